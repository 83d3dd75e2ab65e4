import { Collapse } from "antd-mobile";
import { type ReactNode, useState } from "react";

export interface FoldingSectionProps {
  title: string;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/**
 * The kit's folding panel, open at first; its title is the button that folds it (the kit's header is a link without a
 * target, which the keyboard never reaches).
 */
export function FoldingSection({ title, className, testId, children }: FoldingSectionProps) {
  const [open, setOpen] = useState(true);
  return (
    <Collapse activeKey={open ? [title] : []} onChange={(keys) => setOpen(keys.includes(title))} className={className} data-testid={testId}>
      <Collapse.Panel key={title} title={
        // A tap reaches the kit's header, which folds the panel; the keys fold it here.
        <span role="button" tabIndex={0} aria-expanded={open} onKeyDown={(e) => {
          if (e.key !== "Enter" && e.key !== " ") return;
          e.preventDefault();
          setOpen(!open);
        }}>{title}</span>
      }>
        {children}
      </Collapse.Panel>
    </Collapse>
  );
}
