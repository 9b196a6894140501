/*
 * Compares the haversine distance with values known from geometry: a degree of arc, half the
 * circumference, and a few positions given in degrees. Precision 0 in the table accepts a
 * difference below half a metre.
 */
import { describe, expect, it } from "vitest";
import { distanceBetween, kEarthRadiusMeters } from "./geo";

const oneDegree = (kEarthRadiusMeters * Math.PI) / 180; // ≈ 111 195 m
const halfWay = kEarthRadiusMeters * Math.PI; // ≈ 20 015 km

describe("distanceBetween", () => {
  // Across the date line the longitudes differ by -359°, yet the squared sine of half of that
  // equals the one for 1°, so the short way comes out without wrapping.
  it.each<[string, [number, number, number, number], number]>([
    ["the same point", [35.6892, 51.389, 35.6892, 51.389], 0],
    ["one degree north along a meridian", [35, 51, 36, 51], oneDegree],
    ["one degree east on the equator", [0, 10, 0, 11], oneDegree],
    ["one degree east at 60° north (a hair under half, the great circle cuts the parallel)", [60, 10, 60, 11], 55_597.0],
    ["across the date line, the short way", [0, 179.5, 0, -179.5], oneDegree],
    ["to the antipode on the equator", [0, 0, 0, 180], halfWay],
    ["from pole to pole", [90, 0, -90, 0], halfWay],
    ["18 ten-thousandths of a degree north", [35.7, 51.4, 35.70018, 51.4], 20.02],
  ])("%s", (_name, [lat1, lon1, lat2, lon2], metres) => {
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
  });

  // For the last pair the haversine term is sin² plus cos² of one tiny angle, which is 1 up to
  // rounding; anything above 1 would make asin return NaN.
  it("is the same both ways and never NaN for nearly antipodal points", () => {
    const there = distanceBetween(35.6892, 51.389, 36.2605, 59.6168);
    expect(distanceBetween(36.2605, 59.6168, 35.6892, 51.389)).toBeCloseTo(there, 6);
    expect(there).toBeGreaterThan(740_000);
    expect(there).toBeLessThan(750_000);
    expect(distanceBetween(0.0000001, 0, -0.0000001, 180)).toBeCloseTo(halfWay, 0);
  });
});
