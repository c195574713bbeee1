/**
 * Measures distance on a sphere of this radius, converting degrees to radians first.
 */
export const EARTH_RADIUS_M = 6378137;

const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RADIANS_PER_DEGREE;
  const phi2 = lat2 * RADIANS_PER_DEGREE;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  // Longitudes need no wrapping: 179.5 to -179.5 halves to -179.5 degrees, whose squared sine
  // equals that of 0.5.
  const sinHalfDLambda = Math.sin(((lng2 - lng1) * RADIANS_PER_DEGREE) / 2);
  const h = sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}
