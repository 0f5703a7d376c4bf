import { SAME_PERSON } from './faceapi.ts';

export interface PairResult {
  face: string;
  template: string;
  /** The same person on both sides. */
  self: boolean;
  video: boolean;
  /** Why no swap was made: the photo or the template was refused. */
  refused?: string;
  /** The face model's similarity (faces grey outside their outline) to the user's photo and to the template's face. */
  simUser?: number;
  simTemplate?: number;
  /** face-api's distances to the user's photo and to the template's face. */
  faceApiUser?: number;
  faceApiTemplate?: number;
  /** Sampled frames in which no face was found in the result. */
  missing?: number;
  landmarkError?: number;
  broken?: boolean;
  /** The largest share of the face, over the sampled frames, covered by a visibly pasted, stretched strip of the photo. */
  stretched?: number;
  /** More than a trace of that: a smear (a pale "second ear" beside the template's). */
  smeared?: boolean;
  /** Colour step inside the face outline, ΔE: mean over sectors, and the worst sector. */
  border?: number;
  borderWorst?: number;
  /** Fine detail in the pasted face over the template's. */
  detail?: number;
  /** Where the template's mouth is open and the user's closed: the lip opening against the template's. */
  mouth?: { colour: number; texture: number };
  jitterRatio?: number;
  /** The result's jitter against the same swapped face moved rigidly by the template's motion, and the frames in which the detector lost the face (left out of that). */
  jitterSteady?: number;
  lostFrames?: number;
  ms?: number;
}

// The goals the swap is held to.
export const GOALS = {
  maskedCloserShare: 0.9,
  detail: 0.8,
  border: 5,
  jitter: 1.2,
  jitterShare: 0.9,
  // a lip opening that keeps at least this share of the template's texture, within this colour step, reads as a mouth
  mouthTexture: 0.6,
  mouthColour: 12,
};

const mean = (xs: number[]): number => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const f2 = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(2));
const f1 = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(1));
const yes = (ok: boolean): string => (ok ? 'yes' : 'no');

export const naturalMouth = (m: { colour: number; texture: number }): boolean =>
  m.texture >= GOALS.mouthTexture && m.colour <= GOALS.mouthColour;

/** The summary lines: one per template, then the goals met or not. */
export function summarise(results: PairResult[]): string[] {
  const swapped = results.filter((r) => !r.refused);
  const others = swapped.filter((r) => !r.self);
  const lines: string[] = [];
  lines.push(
    'template           pairs  masked closer  face-api user/template  border ΔE (worst)  detail (min)  mouths  jitter ≤×1.2',
  );
  const templates = [...new Set(results.map((r) => r.template))];
  let detailOk = true;
  for (const t of templates) {
    const refusedT = results.find((r) => r.template === t && r.face === '-');
    if (refusedT) {
      lines.push(`${t.padEnd(18)} refused: ${refusedT.refused}`);
      continue;
    }
    const rs = others.filter((r) => r.template === t);
    const all = swapped.filter((r) => r.template === t);
    const closer = rs.filter((r) => r.simUser! > r.simTemplate!).length;
    const border = mean(all.map((r) => r.border!));
    const worst = Math.max(...all.map((r) => r.borderWorst!));
    const detail = mean(all.map((r) => r.detail!));
    const mouths = all.filter((r) => r.mouth);
    const jit = all.filter((r) => r.jitterRatio !== undefined);
    if (all.length && !(detail >= GOALS.detail)) detailOk = false;
    lines.push(
      `${t.padEnd(18)} ${String(all.length).padStart(5)}  ${`${closer}/${rs.length}`.padStart(13)}` +
        `  ${`${f2(mean(rs.map((r) => r.faceApiUser ?? NaN)))} / ${f2(mean(rs.map((r) => r.faceApiTemplate ?? NaN)))}`.padStart(22)}` +
        `  ${f1(border).padStart(9)} (${f1(worst)})  ${f2(detail).padStart(6)} (${f2(Math.min(...all.map((r) => r.detail!)))})` +
        `  ${mouths.length ? `${mouths.filter((r) => naturalMouth(r.mouth!)).length}/${mouths.length}` : '-'}`.padStart(
          8,
        ) +
        `  ${jit.length ? `${jit.filter((r) => r.jitterRatio! <= GOALS.jitter).length}/${jit.length}` : '-'}`.padStart(
          8,
        ),
    );
  }
  const closer = others.filter((r) => r.simUser! > r.simTemplate!).length;
  const share = others.length ? closer / others.length : 0;
  const apiUnder = swapped.filter((r) => r.faceApiUser !== undefined && r.faceApiUser < SAME_PERSON).length;
  const apiNearer = others.filter(
    (r) => r.faceApiUser !== undefined && r.faceApiUser < r.faceApiTemplate!,
  ).length;
  const broken = swapped.filter((r) => r.broken);
  const selfPairs = swapped.filter((r) => r.self);
  const mouths = swapped.filter((r) => r.mouth);
  const flat = mouths.filter((r) => !naturalMouth(r.mouth!));
  const jit = swapped.filter((r) => r.jitterRatio !== undefined);
  const steady = jit.filter((r) => r.jitterRatio! <= GOALS.jitter).length;
  const border = mean(swapped.map((r) => r.border!));
  lines.push('');
  lines.push(
    `identity (face-api): result→user under ${SAME_PERSON} on ${apiUnder}/${swapped.length} swapped pairs` +
      `, nearer the user than the template on ${apiNearer}/${others.length} different-person pairs` +
      `; mean distance to the user ${f2(mean(others.map((r) => r.faceApiUser ?? NaN)))}, to the template ${f2(mean(others.map((r) => r.faceApiTemplate ?? NaN)))}` +
      `: ${yes(apiUnder === swapped.length && apiNearer === others.length)}`,
  );
  lines.push(
    `identity (masked descriptor): closer to the user on ${closer}/${others.length} different-person pairs (${Math.round(share * 100)} %, goal ${GOALS.maskedCloserShare * 100} %)` +
      `, mean margin ${f2(mean(others.map((r) => r.simUser! - r.simTemplate!)))}: ${yes(share >= GOALS.maskedCloserShare)}`,
  );
  lines.push(
    `self-swaps: masked similarity to the photo ${f2(mean(selfPairs.map((r) => r.simUser!)))}, face-api distance ${f2(mean(selfPairs.map((r) => r.faceApiUser ?? NaN)))} on ${selfPairs.length} pairs`,
  );
  lines.push(
    `detail: ratio ${f2(mean(swapped.map((r) => r.detail!)))} overall, at least ${GOALS.detail} on every template: ${yes(detailOk)}`,
  );
  lines.push(
    `border inside the outline: mean ΔE ${f1(border)}, at most ${GOALS.border}: ${yes(border <= GOALS.border)}`,
  );
  lines.push(
    `mouths (closed onto open): ${mouths.length - flat.length}/${mouths.length} natural (texture ≥ ×${GOALS.mouthTexture}, ΔE ≤ ${GOALS.mouthColour})` +
      `, texture ×${f2(mean(mouths.map((r) => r.mouth!.texture)))}, ΔE ${f1(mean(mouths.map((r) => r.mouth!.colour)))}` +
      `${flat.length ? ` (flat: ${flat.map((r) => `${r.face}→${r.template}`).join(', ')})` : ''}: ${yes(flat.length === 0)}`,
  );
  lines.push(
    `video: jitter at most ×${GOALS.jitter} of the template's own on ${steady}/${jit.length} pairs (goal ${GOALS.jitterShare * 100} %)` +
      `, mean ×${f2(mean(jit.map((r) => r.jitterRatio!)))}: ${yes(jit.length > 0 && steady >= GOALS.jitterShare * jit.length)}`,
  );
  const rigid = jit.filter((r) => r.jitterSteady !== undefined);
  if (rigid.length) {
    const lost = rigid.filter((r) => r.lostFrames);
    lines.push(
      `video, the swap's own unsteadiness (jitter against the same face moved rigidly, frames where the detector lost the face left out):` +
        ` at most ×${GOALS.jitter} on ${rigid.filter((r) => r.jitterSteady! <= GOALS.jitter).length}/${rigid.length} pairs` +
        `, mean ×${f2(mean(rigid.map((r) => r.jitterSteady!)))}` +
        `; face lost in ${lost.reduce((a, r) => a + r.lostFrames!, 0)} frames of ${lost.length} pairs`,
    );
  }
  lines.push(
    `broken faces: ${broken.length} of ${swapped.length} swapped pairs${broken.length ? ` (${broken.map((r) => `${r.face}→${r.template}`).join(', ')})` : ''}`,
  );
  const smeared = swapped.filter((r) => r.smeared);
  lines.push(
    `smeared faces (a strip of the photo stretched over the face): ${smeared.length} of ${swapped.length} swapped pairs` +
      `, worst ${f1(Math.max(0, ...swapped.map((r) => (r.stretched ?? 0) * 100)))} % of the face` +
      `${smeared.length ? ` (${smeared.map((r) => `${r.face}→${r.template}`).join(', ')})` : ''}`,
  );
  const refused = results.filter((r) => r.refused);
  lines.push(
    `refused: ${refused.length} pairs${refused.length ? ` (${[...new Set(refused.map((r) => (r.face === '-' ? `${r.template}: ${r.refused}` : `${r.face}: ${r.refused}`)))].join('; ')})` : ''}`,
  );
  return lines;
}
