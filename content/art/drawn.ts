// Pictures drawn by hand for things the emoji sets lack or show the wrong way (a skirt, a hanbok,
// Korean money, a hanok, the open sky, fog, a subway entrance, a bus shelter, rain, an open box, a milk
// bottle, a phone keypad). Each is an SVG body in a
// 128-unit square box, named "custom:NAME" in the lesson sources.

const body = (...parts: string[]) => parts.join('');

export const drawn: Record<string, string> = {
  /** A Korean palace gate: stone base, red columns, a tiled roof with upturned eaves. */
  palace: body(
    '<rect x="14" y="104" width="100" height="14" fill="#b9b2a3"/>',
    '<rect x="24" y="60" width="80" height="44" fill="#f3ead8"/>',
    ...[28, 48, 72, 92].map((x) => `<rect x="${x}" y="58" width="8" height="46" fill="#b3322b"/>`),
    '<rect x="54" y="76" width="20" height="28" fill="#5b3a24"/>',
    '<rect x="22" y="52" width="84" height="8" fill="#2f7d6a"/>',
    '<path d="M6 30 Q20 44 30 42 L98 42 Q108 44 122 30 Q112 52 100 54 L28 54 Q16 52 6 30 Z" fill="#3c4650"/>',
    '<path d="M26 42 Q64 20 102 42 Z" fill="#4f5a66"/>',
    '<rect x="60" y="22" width="8" height="8" fill="#3c4650"/>',
  ),

  /** A hanok: white walls in a brown timber frame, paper lattice doors, a curved tiled roof. */
  hanok: body(
    '<rect x="10" y="104" width="108" height="12" fill="#a89f8e"/>',
    '<rect x="20" y="64" width="88" height="40" fill="#f7f1e3"/>',
    ...[20, 46, 76, 102].map((x) => `<rect x="${x}" y="62" width="6" height="42" fill="#8a5a34"/>`),
    '<rect x="20" y="62" width="88" height="5" fill="#8a5a34"/>',
    ...[30, 84].map((x) => `<rect x="${x}" y="72" width="12" height="26" fill="#efe2c4" stroke="#8a5a34" stroke-width="1.5"/>`
      + `<path d="M${x + 6} 72 V98 M${x} 81 H${x + 12} M${x} 90 H${x + 12}" stroke="#8a5a34" stroke-width="1"/>`),
    '<rect x="54" y="70" width="20" height="34" fill="#efe2c4" stroke="#8a5a34" stroke-width="2"/>',
    '<path d="M64 70 V104 M54 82 H74 M54 93 H74" stroke="#8a5a34" stroke-width="1.2"/>',
    '<path d="M2 44 Q22 60 34 58 L94 58 Q106 60 126 44 Q116 68 102 68 L26 68 Q12 68 2 44 Z" fill="#4a525c"/>',
    '<path d="M22 58 Q64 30 106 58 Z" fill="#5e6773"/>',
    '<path d="M26 56 Q64 31 102 56" stroke="#2e343b" stroke-width="5" fill="none" stroke-linecap="round"/>',
    '<path d="M8 50 Q24 62 36 60 L92 60 Q104 62 120 50" stroke="#3b424b" stroke-width="2" fill="none"/>',
  ),

  /** A pleated A-line skirt with its waistband: not a dress, which would have a top. */
  skirt: body(
    '<path d="M38 30 H90 L116 110 Q64 124 12 110 Z" fill="#3f7fd9"/>',
    '<path d="M50 32 L34 114 M64 32 V119 M78 32 L94 114" stroke="#2a5fb0" stroke-width="3" fill="none"/>',
    '<rect x="36" y="18" width="56" height="14" rx="3" fill="#1f4f99"/>',
    '<circle cx="82" cy="25" r="3" fill="#e8eef8"/>',
  ),

  /** A woman's hanbok on its hanger: short jacket (jeogori) with its bow (goreum), long full skirt (chima). */
  hanbok: body(
    '<path d="M64 4 Q72 4 72 10 Q72 15 64 17 V21" stroke="#8d8d8d" stroke-width="3" fill="none"/>',
    '<path d="M40 50 H88 Q116 92 118 124 H10 Q12 92 40 50 Z" fill="#e04f78"/>',
    '<path d="M52 56 Q42 92 36 124 M76 56 Q86 92 92 124" stroke="#c23c63" stroke-width="2.5" fill="none"/>',
    '<path d="M42 22 L14 44 L22 58 L44 42 Z M86 22 L114 44 L106 58 L84 42 Z" fill="#f5c842"/>',
    '<path d="M16 47 L22 57 L27 53 L20 43 Z M112 47 L106 57 L101 53 L108 43 Z" fill="#3f8f6e"/>',
    '<path d="M40 20 H88 L92 56 H36 Z" fill="#f5c842"/>',
    '<path d="M50 20 L64 44 L78 20" stroke="#7a2446" stroke-width="7" fill="none"/>',
    '<path d="M52 20 L64 40 L76 20" stroke="#ffffff" stroke-width="3" fill="none"/>',
    '<path d="M64 44 L54 86 L60 87 L66 46 Z M66 44 L80 82 L74 84 L64 46 Z" fill="#b3223c"/>',
    '<circle cx="65" cy="45" r="5" fill="#b3223c"/>',
  ),

  /** The open sky: deep blue above, paler at the horizon, low hills, two birds far off. */
  sky: body(
    '<defs><linearGradient id="air" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7fd6"/><stop offset="1" stop-color="#bfe0fb"/></linearGradient></defs>',
    '<rect width="128" height="128" fill="url(#air)"/>',
    '<path d="M0 112 Q30 98 60 110 Q92 100 128 110 V128 H0 Z" fill="#7fbf6a"/>',
    '<path d="M34 40 Q40 34 46 40 Q52 34 58 40 M76 26 Q80 22 84 26 Q88 22 92 26" stroke="#1f3b5c" stroke-width="2" fill="none"/>',
  ),

  /** A street in fog: a house and trees half hidden behind bands of mist. */
  fog: body(
    '<rect width="128" height="128" fill="#cfd5dc"/>',
    '<g opacity="0.55"><rect x="40" y="62" width="44" height="40" fill="#8b939c"/><path d="M34 64 L62 40 L90 64 Z" fill="#737b85"/>',
    '<circle cx="18" cy="70" r="14" fill="#7f8a84"/><rect x="16" y="80" width="4" height="22" fill="#6c6f72"/>',
    '<circle cx="108" cy="66" r="16" fill="#7f8a84"/><rect x="106" y="78" width="4" height="24" fill="#6c6f72"/></g>',
    '<rect y="100" width="128" height="28" fill="#b4bcc4"/>',
    ...[[0, 30, 100], [20, 54, 108], [-6, 78, 96], [26, 98, 102], [4, 114, 110]].map(([x, y, w]) =>
      `<rect x="${x}" y="${y}" width="${w}" height="9" rx="4.5" fill="#ffffff" opacity="0.85"/>`),
  ),

  /** A Korean banknote: green paper, a portrait medallion, the won sign. */
  'won-banknote': body(
    '<rect x="6" y="30" width="116" height="68" rx="6" fill="#9fd0ab" stroke="#3d7a52" stroke-width="3"/>',
    '<rect x="14" y="38" width="100" height="52" rx="3" fill="none" stroke="#5f9f73" stroke-width="2"/>',
    '<circle cx="90" cy="64" r="17" fill="#d6ecdb" stroke="#5f9f73" stroke-width="2"/>',
    '<circle cx="90" cy="59" r="6" fill="#5f9f73"/><path d="M79 76 Q90 64 101 76 Z" fill="#5f9f73"/>',
    '<path d="M24 48 L32 80 L40 56 L48 80 L56 48" stroke="#24543a" stroke-width="5" fill="none" stroke-linejoin="round"/>',
    '<path d="M21 60 H59 M21 68 H59" stroke="#24543a" stroke-width="3"/>',
  ),

  /** A subway entrance: stairs going down under the pavement, railings, the round subway sign. */
  'subway-entrance': body(
    '<rect y="64" width="128" height="64" fill="#a7adb5"/>',
    '<path d="M26 66 H94 L84 124 H36 Z" fill="#3b4048"/>',
    ...[76, 88, 100, 112].map((y, i) => `<rect x="${32 + i * 2}" y="${y}" width="${56 - i * 4}" height="5" fill="#717983"/>`),
    '<path d="M22 66 V46 H40 M98 66 V46 H80" stroke="#2f6fd6" stroke-width="5" fill="none"/>',
    '<rect x="110" y="22" width="5" height="44" fill="#5b626b"/>',
    '<circle cx="112" cy="20" r="13" fill="#2f6fd6"/>',
    '<rect x="105" y="12" width="14" height="13" rx="3" fill="#ffffff"/><rect x="107" y="14" width="10" height="5" fill="#2f6fd6"/>',
    '<path d="M107 28 L104 32 M117 28 L120 32" stroke="#ffffff" stroke-width="2"/>',
  ),

  /** A bus shelter: a roof on two posts, a glass back, a bench, and the stop's sign on its pole. */
  'bus-shelter': body(
    '<rect y="108" width="128" height="20" fill="#b9bec5"/>',
    '<rect x="8" y="34" width="90" height="52" fill="#cfe6f5" opacity="0.9"/>',
    '<rect x="4" y="24" width="98" height="11" rx="2" fill="#2d9c5a"/>',
    '<rect x="6" y="34" width="5" height="74" fill="#6b727c"/><rect x="95" y="34" width="5" height="74" fill="#6b727c"/>',
    '<rect x="22" y="84" width="62" height="7" rx="2" fill="#8a5a34"/>',
    '<rect x="28" y="91" width="4" height="17" fill="#6b4526"/><rect x="74" y="91" width="4" height="17" fill="#6b4526"/>',
    '<rect x="114" y="20" width="4" height="88" fill="#5b626b"/>',
    '<rect x="104" y="6" width="24" height="24" rx="4" fill="#2f6fd6"/>',
    '<rect x="108" y="11" width="16" height="11" rx="2" fill="#ffffff"/><rect x="110" y="13" width="12" height="4" fill="#2f6fd6"/>',
    '<circle cx="111" cy="24" r="2" fill="#ffffff"/><circle cx="121" cy="24" r="2" fill="#ffffff"/>',
  ),
  /** Rain: slanting streaks and drops falling, no cloud. */
  rain: body(
    ...[[14, 8], [40, 20], [66, 4], [92, 16], [118, 6], [24, 56], [52, 68], [80, 52], [106, 64], [10, 100], [38, 108], [66, 96], [96, 104], [122, 92]]
      .map(([x, y]) => `<path d="M${x} ${y} l-6 16" stroke="#3d7fd0" stroke-width="4" stroke-linecap="round"/><path d="M${x! - 9} ${y! + 24} q-3 5 0 7 q3 -2 0 -7 Z" fill="#3d7fd0"/>`),
  ),

  /** The back of an open cardboard box: its dark inside and two flaps folded out behind. */
  'open-box-back': body(
    '<path d="M14 58 L2 30 L46 36 L64 58 Z" fill="#c98a4b"/>',
    '<path d="M114 58 L126 30 L82 36 L64 58 Z" fill="#c98a4b"/>',
    '<path d="M14 58 H114 L106 50 H22 Z" fill="#6e4423"/>',
  ),

  /** The front of an open cardboard box, drawn over what sits inside it. */
  'open-box-front': body(
    '<rect x="14" y="58" width="100" height="60" fill="#d99b5c"/>',
    '<path d="M14 58 L4 82 L14 86 Z M114 58 L124 82 L114 86 Z" fill="#b97a3e"/>',
    '<rect x="14" y="58" width="100" height="6" fill="#b97a3e"/>',
    '<rect x="56" y="64" width="16" height="54" fill="#e8b57f" opacity="0.7"/>',
  ),

  /** A glass milk bottle: white milk up to the shoulder, a blue cap. */
  'milk-bottle': body(
    '<path d="M50 14 H78 V34 Q98 46 98 66 V114 Q98 122 90 122 H38 Q30 122 30 114 V66 Q30 46 50 34 Z" fill="#dff0fb" stroke="#8fb6cf" stroke-width="3"/>',
    '<path d="M34 62 Q40 50 52 44 H76 Q88 50 94 62 V112 Q94 118 88 118 H40 Q34 118 34 112 Z" fill="#ffffff"/>',
    '<rect x="47" y="6" width="34" height="12" rx="3" fill="#2f6fd6"/>',
    '<rect x="40" y="76" width="12" height="30" rx="5" fill="#eef6fb"/>',
  ),

  /** A phone keypad: four rows of three round keys, the dial key below. */
  keypad: body(
    '<rect x="18" y="4" width="92" height="120" rx="12" fill="#3b4048"/>',
    ...[0, 1, 2, 3].flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${40 + c * 24}" cy="${22 + r * 22}" r="9" fill="#e9edf2"/>`)),
    '<circle cx="64" cy="108" r="10" fill="#2d9c5a"/>',
  ),
};
