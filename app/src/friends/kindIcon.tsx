import { GlobalOutline, LinkOutline, MailOutline, MessageOutline, PhoneFill, PhonebookOutline, UserOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";

const ICONS: Record<number, ReactNode> = {
  1: <PhoneFill />, 2: <MailOutline />, 3: <MessageOutline />, 4: <UserOutline />, 5: <UserOutline />, 8: <PhonebookOutline />,
  99: <GlobalOutline />,
};

/** The 24 by 24 icon of a contact-method or link kind. */
export function kindIcon(kind: number): ReactNode {
  return <span style={{ fontSize: 24, display: "inline-flex", color: "var(--adm-color-primary)" }}>{ICONS[kind] ?? <LinkOutline />}</span>;
}
