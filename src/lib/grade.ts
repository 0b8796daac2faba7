// Grade from experience points. Each threshold belongs to the higher grade.

const GRADE_THRESHOLDS = [70, 1200, 2400, 7200, 15000, 36000, 100000, 500000] as const;

/** Grade 1 to 9 for `jingyan` points. */
export function gradeOf(jingyan: number): number {
  let grade = 1;
  for (const limit of GRADE_THRESHOLDS) if (jingyan >= limit) grade++;
  return grade;
}

/** The threshold that ends `grade` (1 to 8); null at grade 9. */
function nextLimit(grade: number): number | null {
  return grade >= 1 && grade <= 8 ? GRADE_THRESHOLDS[grade - 1] : null;
}

export interface GradeProgress {
  grade: number;
  /** Points still missing to the next limit; 0 at grade 9. */
  nextLevel: number;
  /** Share of the next limit reached, counted from zero: a whole number 0 to 100; 0 at grade 9. */
  percentage: number;
}

/** Progress toward the next grade. The share is rounded to two decimals, halves up, in whole
 * numbers so that e.g. 174 of 1,200 gives 15 and not a float-rounding 14. */
export function gradeProgress(jingyan: number): GradeProgress {
  const grade = gradeOf(jingyan);
  const limit = nextLimit(grade);
  if (limit === null) return { grade, nextLevel: 0, percentage: 0 };
  const points = Math.max(0, Math.floor(jingyan));
  // round(points / limit * 100) with halves up, without floating point
  const percentage = Math.floor((points * 200 + limit) / (2 * limit));
  return { grade, nextLevel: limit - jingyan, percentage };
}
