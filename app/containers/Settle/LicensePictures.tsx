// The settle-in form's picture block: the business licence (one picture) and
// up to two product pictures.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import PictureGrid from '../../components/Upload/PictureGrid';
import { licenceReport, productReport, type PictureReport } from './rules/pictureReports';

/**
 * The block stores no addresses itself. What a grid reports goes straight up, and the form keeps
 * it until submit.
 */
export interface LicensePicturesProps {
  /**
   * Receives only the fields of the grid that changed, so the caller merges them into its values.
   * A field present with undefined counts as well: it clears the address kept before.
   */
  onChange(fields: Record<string, string | undefined>): void;
}

/**
 * Both grids name their first picture picture1, so licenceReport renames the licence's to
 * bisLicenseUrl before it goes up. Sent on unchanged, it would share a key with the first product
 * picture and one would overwrite the other.
 */
export function LicensePictures({ onChange }: LicensePicturesProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>
        <Text style={styles.star}>* </Text>营业执照
      </Text>
      <View style={styles.grid}>
        <PictureGrid
          maxLength={1}
          onChange={(report: PictureReport) => onChange(licenceReport(report))}
          privateStore
          testID="licence-grid"
        />
      </View>
      <Text style={[styles.heading, styles.second]}>产品图片</Text>
      <View style={styles.grid}>
        <PictureGrid
          maxLength={2}
          onChange={(report: PictureReport) => onChange(productReport(report))}
          testID="product-grid"
        />
      </View>
    </View>
  );
}

export default LicensePictures;

const styles = StyleSheet.create({
  block: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 14, marginVertical: 10 },
  heading: { fontSize: 15, color: '#333333' },
  // the grid pads its tiles itself; line them up with the headings
  grid: { marginHorizontal: -10 },
  second: { marginTop: 16 },
  star: { color: '#F5222D' },
});
