// Landmark groups of the 468-point face mesh.

/** The face outline, clockwise from the top of the forehead. */
export const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149,
  150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
];

/** The inner edge of the lips (the mouth opening), from the left corner along the upper lip and back along the lower. */
export const LIPS_INNER = [
  78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95,
];

/** Upper and lower inner-lip midpoints. */
export const LIP_UPPER_INNER = 13;
export const LIP_LOWER_INNER = 14;

/** Eye corners (outer, inner) of each eye, for the face's scale. */
export const EYE_OUTER = [33, 263];
export const EYE_INNER = [133, 362];

/** Upper forehead points, above the brows: hair falls across these first. */
export const FOREHEAD = [10, 338, 297, 332, 284, 109, 67, 103, 54, 21, 151, 108, 337, 69, 299];

/** Points on both cheeks and the nose bridge: skin in nearly every photo. */
export const SKIN_SAMPLES = [50, 280, 101, 330, 36, 266, 205, 425, 6, 197, 195, 5, 4, 117, 346, 118, 347];

/** Eyes, brows, lips and nostrils: the features, as against bare skin. */
export const FEATURES = [
  // eyes
  33,
  7,
  163,
  144,
  145,
  153,
  154,
  155,
  133,
  173,
  157,
  158,
  159,
  160,
  161,
  246,
  263,
  249,
  390,
  373,
  374,
  380,
  381,
  382,
  362,
  398,
  384,
  385,
  386,
  387,
  388,
  466,
  // brows
  70,
  63,
  105,
  66,
  107,
  55,
  65,
  52,
  53,
  46,
  300,
  293,
  334,
  296,
  336,
  285,
  295,
  282,
  283,
  276,
  // lips, outer edge and inner
  61,
  146,
  91,
  181,
  84,
  17,
  314,
  405,
  321,
  375,
  291,
  409,
  270,
  269,
  267,
  0,
  37,
  39,
  40,
  185,
  ...LIPS_INNER,
  // nostrils and the tip of the nose
  1,
  2,
  98,
  327,
  79,
  309,
  20,
  250,
  60,
  290,
  75,
  305,
  240,
  460,
];
