// Distances on the ground between two positions given in degrees.

/** The Earth's mean radius in metres. */
export const kEarthRadiusMeters = 6_371_008.8;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle (haversine) distance in metres between two points. */
export function distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
  const dLat = rad(endLatitude - startLatitude);
  const dLon = rad(endLongitude - startLongitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(startLatitude)) * Math.cos(rad(endLatitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push `a` a hair past 1 for antipodal points.
  return 2 * kEarthRadiusMeters * Math.asin(Math.sqrt(Math.min(1, a)));
}
