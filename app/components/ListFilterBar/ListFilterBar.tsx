// The bar under a list's header: 区域, 排序 and (where the kind has one) its
// 筛选 heading. A heading opens its choices over the list; a choice closes
// them and goes to the list at once.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../utils/theme';
import {
  areaKey,
  areaOptions,
  barTexts,
  filterLabel,
  nameOptions,
  sortOptions,
  type FilterChoices,
  type ListFilters,
  type ListKind,
  type Option,
} from './filterRules';

/**
 * Names both a heading and the panel it opens, so comparing the two tells whether a heading is
 * expanded.
 */
type Panel = 'area' | 'sort' | 'filter';

/**
 * The filters in force belong to the caller: the bar reports a choice through onChange and shows
 * it once the new filters come back as a prop.
 */
export interface ListFilterBarProps {
  kind: ListKind;
  filters: ListFilters;
  choices: FilterChoices;
  /**
   * Receives the whole filter set with one field replaced, not just the part that changed.
   */
  onChange: (next: ListFilters) => void;
  /** a panel opens: the time to ask for the choices */
  onOpen?: () => void;
}

/**
 * One panel's choices as wrapping chips, shared by the three panels. T follows from the options,
 * so onPick hands back a typed value: an area, a sort key, or a name that may be null.
 */
function Chips<T>({
  options,
  current,
  onPick,
  testID,
}: {
  options: Option<T>[];
  /**
   * The key of the selected option, built the same way as the options' own keys.
   */
  current: string;
  onPick: (value: T) => void;
  testID: string;
}) {
  return (
    <ScrollView style={styles.panelScroll} contentContainerStyle={styles.chips} testID={testID}>
      {options.map((o) => {
        // Compared by key because area values are objects built anew on each render; comparing the
        // objects themselves would never match.
        const on = o.key === current;
        return (
          <Pressable
            key={o.key}
            onPress={() => onPick(o.value)}
            style={[styles.chip, on && styles.chipOn]}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            testID={`filter-option-${o.key}`}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
              {o.text}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Which panel is open is the only state kept here. Headings, panels and chips are worked out on
 * each render from kind, filters and choices, so a new set of choices arriving while a panel is
 * open shows up in it.
 */
export function ListFilterBar({ kind, filters, choices, onChange, onOpen }: ListFilterBarProps) {
  // A single value rather than a flag per panel, so opening one heading closes another.
  const [open, setOpen] = useState<Panel | null>(null);
  const texts = barTexts(filters, kind);
  // Shared by the three panels: closes the open one, then reports. Picking the chip already
  // selected also calls onChange, with equal filters.
  const pick = (next: ListFilters) => {
    setOpen(null);
    onChange(next);
  };
  // A heading counts as active when its field differs from the resting value in NO_FILTERS. A
  // radius of 5 km lights the area heading, while sorting by distance leaves the sort heading
  // plain.
  const headings: { key: Panel; text: string; active: boolean }[] = [
    { key: 'area', text: texts.area, active: filters.area.kind !== 'all' },
    { key: 'sort', text: texts.sort, active: filters.sort !== 'distance' },
  ];
  // barTexts returns null for a kind without a name filter, such as talent or company, and the bar
  // then has two headings instead of three.
  if (texts.filter !== null)
    headings.push({ key: 'filter', text: texts.filter, active: filters.extraName !== null });

  let panel: React.ReactElement | null = null;
  // areaKey must yield the same keys as areaOptions: a 10 km radius is 'r10' in both, and district
  // 110105 is 'd110105'.
  if (open === 'area')
    panel = (
      <Chips
        options={areaOptions(choices.districts)}
        current={areaKey(filters.area)}
        onPick={(area) => pick({ ...filters, area })}
        testID="filter-panel-area"
      />
    );
  if (open === 'sort')
    panel = (
      <Chips
        options={sortOptions(kind)}
        current={filters.sort}
        onPick={(sort) => pick({ ...filters, sort })}
        testID="filter-panel-sort"
      />
    );
  // With no names to offer, the note appears above a lone 全部 chip, which nameOptions puts first
  // whatever the names are. That chip still lets a person clear a name chosen earlier. The 'n'
  // prefix matches nameOptions and keeps a listing value of 'all' apart from the 全部 key.
  if (open === 'filter')
    panel = (
      <View>
        {choices.names.length === 0 ? (
          <Text style={styles.none}>{`暂无可选的${filterLabel(kind) ?? ''}`}</Text>
        ) : null}
        <Chips
          options={nameOptions(choices.names)}
          current={filters.extraName === null ? 'all' : `n${filters.extraName}`}
          onPick={(extraName) => pick({ ...filters, extraName })}
          testID="filter-panel-filter"
        />
      </View>
    );

  return (
    <View style={styles.wrap}>
      <View style={styles.bar} testID="list-filter-bar">
        {headings.map((h) => {
          // An open heading is lit too, even when its filter is at rest.
          const lit = h.active || open === h.key;
          return (
            <Pressable
              key={h.key}
              style={styles.heading}
              onPress={() => {
                // Runs when a panel opens, including a switch straight from another panel, but not
                // when a tap closes the open one. `open` still holds the value from before this
                // tap.
                if (open !== h.key) onOpen?.();
                // A second tap on the same heading closes its panel without changing the filters,
                // as a tap on the backdrop does.
                setOpen(open === h.key ? null : h.key);
              }}
              accessibilityRole="button"
              accessibilityState={{ expanded: open === h.key }}
              testID={`filter-${h.key}`}
            >
              <Text style={[styles.headingText, lit && styles.lit]} numberOfLines={1}>
                {h.text}
              </Text>
              <Text style={[styles.caret, lit && styles.lit]}>{open === h.key ? '▴' : '▾'}</Text>
            </Pressable>
          );
        })}
      </View>
      {open ? (
        <>
          <Pressable
            style={styles.backdrop}
            onPress={() => setOpen(null)}
            accessibilityLabel="收起"
            testID="filter-backdrop"
          />
          <View style={styles.panel}>{panel}</View>
        </>
      ) : null}
    </View>
  );
}

export default ListFilterBar;

/**
 * Used as the bar's height and as the top of the backdrop and panel, so both start at its lower
 * edge.
 */
const BAR = 40;

/**
 * The backdrop and panel are absolutely positioned, so opening them doesn't push the list down.
 * They also add nothing to the wrap's height, which is why the backdrop has a fixed height of its
 * own instead of stretching to the bottom. The wrap's zIndex and elevation lift them over the list
 * that follows, and a long panel scrolls within 300.
 */
const styles = StyleSheet.create({
  wrap: { zIndex: 10, elevation: 10 },
  bar: {
    height: BAR,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  heading: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  headingText: { fontSize: 14, color: '#333', flexShrink: 1 },
  caret: { fontSize: 10, color: '#999', marginLeft: 3 },
  lit: { color: primaryColor },
  backdrop: {
    position: 'absolute',
    top: BAR,
    left: 0,
    right: 0,
    height: 2000,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  panel: {
    position: 'absolute',
    top: BAR,
    left: 0,
    right: 0,
    backgroundColor: '#fff',
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  panelScroll: { maxHeight: 300 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  chip: {
    minWidth: 76,
    margin: 5,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E5E5',
    backgroundColor: '#F6F6F6',
    alignItems: 'center',
  },
  chipOn: { borderColor: primaryColor, backgroundColor: '#FFF3EB' },
  chipText: { fontSize: 13, color: '#333' },
  chipTextOn: { color: primaryColor },
  none: { fontSize: 13, color: '#999', paddingHorizontal: 15, paddingTop: 12 },
});
