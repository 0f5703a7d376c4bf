/**
 * Condenses the results of face and template pairs into printable lines: a table row per template,
 * then totals set against the goals. Refused entries are dropped first, and the rest is split into
 * self-swaps and different-person pairs. Identity figures use only the different-person pairs,
 * while border and jitter use both kinds. An entry should hold either a refusal or the measures,
 * because the optional measures are mostly read without a check.
 */
export interface PairResult {
  face: string;
  template: string;
  /** The same person on both sides. */
  self: boolean;
  video: boolean;
  /** Why no swap was made: the photo or the template was refused. */
  refused?: string;
  simUser?: number;
  simTemplate?: number;
  /** Sampled frames in which no face was found in the result. */
  missing?: number;
  landmarkError?: number;
  broken?: boolean;
  border?: number;
  borderWorst?: number;
  /**
   * The result's jitter divided by the template's own; absent for photos and when the template's
   * is 0.
   */
  jitterRatio?: number;
  ms?: number;
}

// The goals the swap is held to.
export const GOALS = { closerShare: 0.8, border: 5, jitter: 1.2 };

/**
 * An empty list gives NaN, not 0, so "nothing measured" prints as "-" and does not pass for a real
 * score.
 */
const mean = (xs: number[]): number => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const f2 = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(2));
const f1 = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(1));

/** The summary lines: one per template, then the goals met or not. */
export function summarise(results: PairResult[]): string[] {
  const swapped = results.filter((r) => !r.refused);
  const others = swapped.filter((r) => !r.self);
  const lines: string[] = [];
  lines.push('template           pairs  margin  closer  border ΔE (worst)  jitter');
  // Taken from all results, so a refused template still gets its row; the Set keeps first-seen
  // order.
  const templates = [...new Set(results.map((r) => r.template))];
  let marginsPositive = true,
    borderOk = true,
    jitterOk = true;
  for (const t of templates) {
    const rs = others.filter((r) => r.template === t);
    // A face of '-' stands for the whole template being refused, not for one pair.
    const refusedT = results.find((r) => r.template === t && r.face === '-');
    if (refusedT) {
      lines.push(`${t.padEnd(18)} refused: ${refusedT.refused}`);
      continue;
    }
    const all = swapped.filter((r) => r.template === t);
    const margin = mean(rs.map((r) => r.simUser! - r.simTemplate!));
    const closer = rs.filter((r) => r.simUser! > r.simTemplate!).length;
    const border = mean(all.map((r) => r.border!));
    const worst = Math.max(...all.map((r) => r.borderWorst!));
    const jit = mean(all.filter((r) => r.jitterRatio !== undefined).map((r) => r.jitterRatio!));
    // The length check keeps a template with only self-swaps, whose margin is NaN, from failing
    // the goal. A margin of exactly 0 does fail.
    if (rs.length && !(margin > 0)) marginsPositive = false;
    if (border > GOALS.border) borderOk = false;
    // For photos this is NaN, and NaN > 1.2 is false, so they leave the goal untouched.
    if (jit > GOALS.jitter) jitterOk = false;
    lines.push(
      `${t.padEnd(18)} ${String(rs.length).padStart(5)}  ${f2(margin).padStart(6)}  ${`${closer}/${rs.length}`.padStart(6)}` +
        `  ${f1(border).padStart(9)} (${f1(worst)})${' '.repeat(4)}${Number.isNaN(jit) ? '' : `×${f2(jit)}`}`,
    );
  }
  const closer = others.filter((r) => r.simUser! > r.simTemplate!).length;
  const share = others.length ? closer / others.length : 0;
  const broken = swapped.filter((r) => r.broken);
  const selfPairs = swapped.filter((r) => r.self);
  lines.push('');
  lines.push(
    `identity: closer to the user on ${closer}/${others.length} different-person pairs (${Math.round(share * 100)} %, goal ${GOALS.closerShare * 100} %)` +
      `, mean margin ${f2(mean(others.map((r) => r.simUser! - r.simTemplate!)))}, positive on every template: ${marginsPositive ? 'yes' : 'no'}`,
  );
  lines.push(
    `self-swaps: similarity to the photo ${f2(mean(selfPairs.map((r) => r.simUser!)))} on ${selfPairs.length} pairs`,
  );
  lines.push(
    `border: mean ΔE ${f1(mean(swapped.map((r) => r.border!)))}, at most ${GOALS.border} on every template: ${borderOk ? 'yes' : 'no'}`,
  );
  lines.push(
    `video: jitter ×${f2(mean(swapped.filter((r) => r.jitterRatio !== undefined).map((r) => r.jitterRatio!)))} of the template's own, at most ×${GOALS.jitter} on every template: ${jitterOk ? 'yes' : 'no'}`,
  );
  lines.push(
    `broken faces: ${broken.length} of ${swapped.length} swapped pairs${broken.length ? ` (${broken.map((r) => `${r.face}→${r.template}`).join(', ')})` : ''}`,
  );
  // A refused photo has one entry per accepted template: the count takes them all, the Set lists
  // the reason once.
  const refused = results.filter((r) => r.refused);
  lines.push(
    `refused: ${refused.length} pairs${refused.length ? ` (${[...new Set(refused.map((r) => (r.face === '-' ? `${r.template}: ${r.refused}` : `${r.face}: ${r.refused}`)))].join('; ')})` : ''}`,
  );
  return lines;
}
