// One of the two texts, laid out for reading.
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { DOCS, type DocKey } from './texts';

/**
 * Headings and paragraphs serve as their own React keys, so headings must be unique within a
 * document and paragraphs within a section; a repeat gives duplicate keys.
 */
export function DocView({ doc, testID }: { doc: DocKey; testID?: string }) {
  const { title, sections } = DOCS[doc];
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {sections.map((s) => (
        <React.Fragment key={s.heading}>
          <Text style={styles.heading}>{s.heading}</Text>
          {s.body.map((p) => (
            <Text key={p} style={styles.body}>
              {p}
            </Text>
          ))}
        </React.Fragment>
      ))}
    </ScrollView>
  );
}

export default DocView;

/**
 * `flex: 1` lets the scroll area take the height its neighbours leave, which keeps the title bar
 * or the return button in place while the text scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 18, paddingBottom: 40 },
  title: { fontSize: 20, fontWeight: '600', color: '#222222', textAlign: 'center', marginBottom: 12 },
  heading: { fontSize: 16, fontWeight: '600', color: '#333333', marginTop: 16, marginBottom: 6 },
  body: { fontSize: 14, lineHeight: 22, color: '#555555', marginBottom: 6 },
});
