import { QuestionCircleOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

// Our own pictures of the OS types: a rounded square with the system's mark, greyed when disabled.
const PICTURES: Record<number, { name: string; mark: string; color: string }> = {
  1: { name: "android", mark: "A", color: "#3ddc84" },
  2: { name: "ios", mark: "iOS", color: "#555555" },
  3: { name: "wechat", mark: "微", color: "#07c160" },
  4: { name: "web", mark: "W", color: "#1677ff" },
  5: { name: "linux", mark: "L", color: "#e8a317" },
  6: { name: "macos", mark: "M", color: "#8e8e93" },
  7: { name: "windows", mark: "⊞", color: "#0078d4" },
};

/** `OsUtil.getOsIcon`: the 40 by 40 picture of an OS type; a help icon for any other code. */
export function getOsIcon(context: BuildContext | undefined, osType: number | undefined, enabled: boolean): ReactNode {
  const p = PICTURES[osType ?? 0];
  if (!p) return UiUtil.getLeadingIcon(context, <QuestionCircleOutline />, { color: enabled ? "var(--adm-color-primary)" : undefined });
  const fill = enabled ? p.color : "var(--wqm-disabled-color, #bbbbbb)";
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" role="img" aria-label={p.name + (enabled ? "" : "_disable")} data-os={p.name}>
      <rect x={2} y={2} width={36} height={36} rx={8} fill={fill} />
      <text x={20} y={26} textAnchor="middle" fontSize={p.mark.length > 1 ? 12 : 18} fill="#ffffff" fontWeight={600}>{p.mark}</text>
    </svg>
  );
}
