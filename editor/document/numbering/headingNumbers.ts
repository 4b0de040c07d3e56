// Heading labels computed from the document's headings alone; nothing is
// stored. Depth is counted from the highest heading level present, so a
// document whose top headings are h2 numbers them as the first depth.
import { presetMember, type DocNodesConfig } from '../theme/documentSettings';

export type HeadingNumberingStyle = 'heading-numbering-english' | 'heading-numbering-chinese-paper';

export const headingNumberingStyles: readonly HeadingNumberingStyle[] = [
  'heading-numbering-english',
  'heading-numbering-chinese-paper',
];

/** Levels 5 and 6 never get a label and never change a counter. */
export const maxNumberedHeadingLevel = 4;

export interface HeadingEntry {
  readonly key: string;
  /** 1 to 4; none for unnumbered headings. */
  readonly level: number | undefined;
}

/** The last numbering preset chosen on "h1", or none. */
export function headingNumberingStyleOf(config: DocNodesConfig | undefined): HeadingNumberingStyle | undefined {
  const chosen = config?.h1?.[presetMember];
  if (!Array.isArray(chosen)) return undefined;
  const styles = chosen.filter((key): key is HeadingNumberingStyle =>
    headingNumberingStyles.includes(key as HeadingNumberingStyle),
  );
  return styles.at(-1);
}

const numberedTag = /^h([1-4])$/i;

export function headingLevelOfTag(tag: string): number | undefined {
  const match = numberedTag.exec(tag);
  return match ? Number(match[1]) : undefined;
}

const chineseDigits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

// A tens digit of 1 leads only when it is the number's first digit:
// 十一, but 一百一十 and 一千零一十.
function chineseBelow10000(value: number, leading: boolean): string {
  if (value < 10) return chineseDigits[value];
  if (value < 100) {
    const tens = Math.floor(value / 10);
    const units = value % 10;
    return `${tens === 1 && leading ? '' : chineseDigits[tens]}十${chineseDigits[units]}`;
  }
  const [unit, size] = value < 1000 ? ['百', 100] : ['千', 1000];
  const rest = value % size;
  const head = `${chineseDigits[Math.floor(value / size)]}${unit}`;
  if (rest === 0) return head;
  return `${head}${rest < size / 10 ? '零' : ''}${chineseBelow10000(rest, false)}`;
}

export function chineseNumeral(value: number): string {
  if (!Number.isInteger(value) || value <= 0 || value >= 10000) return String(value);
  return chineseBelow10000(value, true);
}

/** The label of a heading from the counters of the base level down to its own. */
export function formatHeadingNumber(counters: readonly number[], style: HeadingNumberingStyle): string {
  if (style === 'heading-numbering-english') {
    return counters.length === 1 ? `${counters[0]}.` : counters.join('.');
  }
  const own = counters[counters.length - 1];
  switch (counters.length) {
    case 1:
      return `${chineseNumeral(own)}\u3001`;
    case 2:
      return `\uFF08${chineseNumeral(own)}\uFF09`;
    case 3:
      return `${own}.`;
    default:
      return `\uFF08${own}\uFF09`;
  }
}

export function computeHeadingNumbers(
  entries: readonly HeadingEntry[],
  style: HeadingNumberingStyle | undefined,
): (string | undefined)[] {
  const isNumbered = (level: number | undefined): level is number =>
    level !== undefined && level >= 1 && level <= maxNumberedHeadingLevel;
  let base = Infinity;
  for (const { level } of entries) if (isNumbered(level) && level < base) base = level;
  if (style === undefined || base === Infinity) return entries.map(() => undefined);
  // Indexed by level; index 0 is unused.
  const counters = new Array<number>(maxNumberedHeadingLevel + 1).fill(0);
  return entries.map(({ level }) => {
    if (!isNumbered(level) || level < base) return undefined;
    // A heading without its parent sections implies them as section 1.
    for (let parent = base; parent < level; parent += 1) {
      if (counters[parent] === 0) counters[parent] = 1;
    }
    counters[level] += 1;
    for (let deeper = level + 1; deeper <= maxNumberedHeadingLevel; deeper += 1) counters[deeper] = 0;
    return formatHeadingNumber(counters.slice(base, level + 1), style);
  });
}
