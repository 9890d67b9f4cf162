// What the two picture grids of the settle-in form hand on to the form.

export type PictureReport = Record<string, string | undefined>;

/** The licence grid holds one picture; its address is the settlement's licence. */
export function licenceReport(report: PictureReport): { bisLicenseUrl?: string } {
  return { bisLicenseUrl: report.picture1 };
}

/** The product grid's report goes on unchanged: picture1, picture2. */
export function productReport(report: PictureReport): PictureReport {
  return { ...report };
}
