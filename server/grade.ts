// The grade a member's experience earns, as the stand-in records it in `Level`. Kept here,
// apart from the app's own rule, so that one wrong table cannot pass on both sides at once.

/** Lowest experience of each grade, from grade 1 up. */
const GRADE_FLOORS: readonly { grade: number; from: number }[] = [
  { grade: 1, from: 0 },
  { grade: 2, from: 70 },
  { grade: 3, from: 1_200 },
  { grade: 4, from: 2_400 },
  { grade: 5, from: 7_200 },
  { grade: 6, from: 15_000 },
  { grade: 7, from: 36_000 },
  { grade: 8, from: 100_000 },
  { grade: 9, from: 500_000 },
];

/** The highest grade whose floor the experience reaches (1 below every floor). */
export function gradeForExperience(jingyan: number): number {
  let found = 1;
  for (const row of GRADE_FLOORS) if (jingyan >= row.from) found = row.grade;
  return found;
}
