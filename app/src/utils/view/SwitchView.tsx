import { Switch } from "antd-mobile";
import type { KeyboardEvent } from "react";

export interface SwitchViewProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** What the switch turns on, read by screen readers (the kit names every switch "开关"). */
  label: string;
  testId?: string;
}

/** The kit's switch, reached by Tab and turned by Space or Enter. */
export function SwitchView({ checked, onChange, label, testId }: SwitchViewProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== " " && e.key !== "Enter") return;
    e.preventDefault();
    onChange(!checked);
  };
  return (
    <span onKeyDown={onKeyDown} style={{ display: "inline-flex" }}>
      <Switch tabIndex={0} aria-label={label} data-testid={testId} checked={checked} onChange={onChange} />
    </span>
  );
}
