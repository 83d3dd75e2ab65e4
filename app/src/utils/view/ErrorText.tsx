/** A failure line in the theme's error colour. */
export function ErrorText({ text }: { text: string }) {
  return <div className="wqm-error-text" style={{ color: "var(--adm-color-danger)", padding: "0 8px" }}>{text}</div>;
}
