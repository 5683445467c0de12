// The one table from which every severity label and colour of the app comes.

export interface SeverityLevel {
  readonly level: number;
  readonly label: string;
  /** ARGB, as the palette writes colours. */
  readonly color: number;
}

export const SEVERITY_LEVELS: readonly SeverityLevel[] = [
  { level: 1, label: 'Leve', color: 0xff00a86b },
  { level: 2, label: 'Moderado', color: 0xffffb200 },
  { level: 3, label: 'Alto', color: 0xffef4444 },
];

/** Colour of a text that names no level. */
const SEVERITY_UNKNOWN_COLOR = 0xff94a3b8;

const SYNONYMS: Readonly<Record<string, number>> = {
  low: 1,
  leve: 1,
  medium: 2,
  moderado: 2,
  moderada: 2,
  high: 3,
  alto: 3,
  alta: 3,
};

function levelEntry(level: number | null): SeverityLevel | undefined {
  return level === null ? undefined : SEVERITY_LEVELS.find((s) => s.level === level);
}

/** "#RRGGBB" of an ARGB colour (the alpha of these colours is always full). */
function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export const Severity = {
  /** The level a text names: a label, an English or Spanish synonym, or an integer (any value). */
  parseToLevel(text: string): number | null {
    const t = text.trim().toLowerCase();
    const labelled = SEVERITY_LEVELS.find((s) => s.label.toLowerCase() === t);
    if (labelled) return labelled.level;
    if (Object.hasOwn(SYNONYMS, t)) return SYNONYMS[t];
    if (/^[+-]?\d+$/.test(t)) {
      const n = Number.parseInt(t, 10);
      if (Number.isSafeInteger(n)) return n;
    }
    return null;
  },

  /** The label of the level the text names; the text unchanged when it names none. */
  labelFor(text: string): string {
    return levelEntry(Severity.parseToLevel(text))?.label ?? text;
  },

  /** The label of a level 1..3, or the number as text. */
  labelForLevel(level: number): string {
    return levelEntry(level)?.label ?? String(level);
  },

  /** The label of a level 1..3, or `unknown` for any other. */
  labelForLevelOr(level: number, unknown: string): string {
    return levelEntry(level)?.label ?? unknown;
  },

  /** The label of the nearest level 1..3 (a mean severity, say 2.4 → "Moderado"). */
  labelForNearestLevel(level: number): string {
    return Severity.labelForLevel(Math.min(3, Math.max(1, Math.round(level))));
  },

  /** CSS "#RRGGBB" of a level 1..3; grey for any other. */
  cssColorForLevel(level: number): string {
    return argbToCss(levelEntry(level)?.color ?? SEVERITY_UNKNOWN_COLOR);
  },

  /** ARGB colour of the level the text names; grey when it names none. */
  colorFor(text: string): number {
    return levelEntry(Severity.parseToLevel(text))?.color ?? SEVERITY_UNKNOWN_COLOR;
  },

  /** CSS "#RRGGBB" of `colorFor`. */
  cssColorFor(text: string): string {
    return argbToCss(Severity.colorFor(text));
  },
};
