/*
 * Checks the grade reached with a number of points, the points missing to the next grade and the
 * progress shown, mostly at the edges of the grades.
 */
import { describe, expect, it } from 'vitest';
import { gradeOf, gradeProgress } from '../../../src/lib/grade';

describe('grade rule and progress', () => {
  // [points, grade, missing to next, percentage]
  const table: [number, number, number, number][] = [
    [0, 1, 70, 0],
    [69, 1, 1, 99],
    [70, 2, 1130, 6],
    [90, 2, 1110, 8],
    [174, 2, 1026, 15],
    [684, 2, 516, 57],
    [1199, 2, 1, 100],
    [1200, 3, 1200, 50],
    [1500, 3, 900, 63],
    [7200, 5, 7800, 48],
    [499999, 8, 1, 100],
    [500000, 9, 0, 0],
    [2000000, 9, 0, 0],
  ];
  // The percentage is points over the next threshold, rounded: 70 of 1200 is 5.8, shown as 6. So
  // 1199 already shows 100 with one point missing. Grade 9 is the last and gives zeros.
  it.each(table)('%i points: grade %i, %i missing, %i%%', (points, grade, nextLevel, percentage) => {
    expect(gradeOf(points)).toBe(grade);
    expect(gradeProgress(points)).toEqual({ grade, nextLevel, percentage });
  });
});
