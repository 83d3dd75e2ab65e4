// Our own small pictures of the contact-method and link kinds, one each; no picture set of a third party.
import { GlobalOutline, LinkOutline, MailOutline, PhoneFill } from "antd-mobile-icons";
import type { ReactNode } from "react";
import logoUrl from "../images/wqm_logo_contacts.svg";

/**
 * The side in pixels shared by the drawings, badges, logo and wrapper. The `viewBox` keeps its own
 * literal 24, so another value here scales the drawings instead of cropping them.
 */
const SIZE = 24;

function svg(children: ReactNode): ReactNode {
  return <svg viewBox="0 0 24 24" width={SIZE} height={SIZE} aria-hidden="true">{children}</svg>;
}

/** A coloured square with a short white mark, as the apps behind these links show themselves. */
function badge(text: string, background: string): ReactNode {
  // A line height equal to the box height centres the single character vertically. The "px" is
  // needed because a bare number is a multiple of the font size: 24 times 14 would give a line of
  // 336 pixels.
  return (
    <span style={{ width: SIZE, height: SIZE, borderRadius: 6, background, color: "#fff", fontSize: 14, fontWeight: 700,
      lineHeight: SIZE + "px", textAlign: "center", display: "inline-block" }}>{text}</span>
  );
}

/**
 * `currentColor` takes the text colour set by the wrapper in `kindIcon`, so this outline follows
 * the theme while the filled pictures keep fixed colours.
 */
const mobile = svg(
  <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </g>,
);

/**
 * Later shapes paint over earlier ones. The second bubble is outlined in the background's green,
 * which keeps it apart from the first where they overlap.
 */
const wechat = svg(<>
  <rect width="24" height="24" rx="6" fill="#07C160" />
  <ellipse cx="9.5" cy="10" rx="5.5" ry="4.6" fill="#fff" />
  <path d="M6.6 13.4l-1.1 2.7 3.1-1.7z" fill="#fff" />
  <ellipse cx="15.5" cy="14.2" rx="4.7" ry="3.9" fill="#fff" stroke="#07C160" strokeWidth="1" />
  <path d="M18 17l1.1 2.1-2.7-1.2z" fill="#fff" />
  <circle cx="7.7" cy="9.2" r="0.8" fill="#07C160" />
  <circle cx="11.3" cy="9.2" r="0.8" fill="#07C160" />
  <circle cx="14" cy="13.6" r="0.7" fill="#07C160" />
  <circle cx="17" cy="13.6" r="0.7" fill="#07C160" />
</>);

/**
 * The order matters here too: the dark body comes first, then the white and coloured parts that
 * lie on it.
 */
const qq = svg(<>
  <ellipse cx="12" cy="13" rx="6.5" ry="8.5" fill="#1a1a1a" />
  <ellipse cx="12" cy="15.2" rx="4.3" ry="5.4" fill="#fff" />
  <ellipse cx="10" cy="8.5" rx="1.5" ry="2" fill="#fff" />
  <ellipse cx="14" cy="8.5" rx="1.5" ry="2" fill="#fff" />
  <circle cx="10.3" cy="8.9" r="0.8" fill="#1a1a1a" />
  <circle cx="13.7" cy="8.9" r="0.8" fill="#1a1a1a" />
  <ellipse cx="12" cy="11.3" rx="2.2" ry="1" fill="#FFB300" />
  <path d="M7 12.6q5 2.4 10 0v1.6q-5 2.4-10 0z" fill="#E53935" />
  <ellipse cx="9" cy="21.4" rx="2.6" ry="1.1" fill="#FFB300" />
  <ellipse cx="15" cy="21.4" rx="2.6" ry="1.1" fill="#FFB300" />
</>);

/** A note in white over its cyan and red shadows. */
function note(stroke: string, shift: number): ReactNode {
  // The shift moves the drawing equally right and down, so -0.8 goes up and left. Fill, line width
  // and caps are inherited from the group around the call.
  return (
    <g stroke={stroke} transform={"translate(" + shift + " " + shift + ")"}>
      <path d="M13 5v10.5" />
      <circle cx="10.5" cy="15.5" r="2.5" />
      <path d="M13 5c.6 2 2 3.2 4 3.4" />
    </g>
  );
}

/**
 * The white note is drawn last, so the two shifted copies show only at its edges.
 */
const douyin = svg(<>
  <rect width="24" height="24" rx="6" fill="#161823" />
  <g fill="none" strokeWidth="2" strokeLinecap="round">{note("#25F4EE", -0.8)}{note("#FE2C55", 0.8)}{note("#fff", 0)}</g>
</>);

/**
 * These elements are built once at load and reused by each call. Entry 1000 has to stay, as it is
 * the fallback for unknown kinds.
 */
const ICONS: Record<number, ReactNode> = {
  1: mobile,
  2: <MailOutline />,
  3: wechat,
  4: qq,
  5: <img src={logoUrl} alt="" width={SIZE} height={SIZE} />,
  8: <PhoneFill />,
  99: <GlobalOutline />,
  1000: <LinkOutline />,
  1001: douyin,
  1002: badge("微", "#E6162D"),
  1003: badge("快", "#FF4906"),
  1004: badge("B", "#FB7299"),
  1005: badge("红", "#FF2442"),
  1006: badge("知", "#0066FF"),
};

/** The 24 by 24 picture of a contact-method or link kind; a kind of neither table shows the plain link. */
export function kindIcon(kind: number): ReactNode {
  // The test id and the picture fall back together: kind 7 has no entry, so it gives
  // "kind-icon-1000" and the link picture.
  return (
    <span data-testid={"kind-icon-" + (kind in ICONS ? kind : 1000)}
      style={{ fontSize: SIZE, width: SIZE, height: SIZE, display: "inline-flex", alignItems: "center", justifyContent: "center",
        color: "var(--adm-color-primary)" }}>{ICONS[kind] ?? ICONS[1000]}</span>
  );
}
