/** A failure in the theme's error colour, read out as it shows; each line of the text on a line of its own. */
export function ErrorText({ text }: { text: string }) {
  return <div className="wqm-error-text" role="alert" style={{ color: "var(--adm-color-danger)", padding: "0 8px", whiteSpace: "pre-wrap" }}>{text}</div>;
}
