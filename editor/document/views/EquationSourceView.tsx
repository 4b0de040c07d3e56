// An equation shown as its TeX source, as it is.
export function EquationSourceView({ equation, inline }: { equation: string; inline: boolean }) {
  return inline ? <span className="zv-equation-inline">{equation}</span> : <div className="zv-equation">{equation}</div>;
}
