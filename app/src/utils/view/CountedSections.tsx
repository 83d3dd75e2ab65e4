import { Collapse } from "antd-mobile";
import type { ReactNode } from "react";
import { UiUtil } from "./UiUtil";

export interface SectionPart { key: string; title: ReactNode; count?: number; rows: ReactNode[]; head?: ReactNode }

/** Expandable sections, all open at first; a count shows as "<n>个" at the right, an empty one as the line "无". */
export function CountedSections({ sections }: { sections: SectionPart[] }) {
  return (
    <Collapse defaultActiveKey={sections.map((s) => s.key)}>
      {sections.map((s) => (
        <Collapse.Panel key={s.key} title={
          <div data-testid={"section-" + s.key} style={{ display: "flex", alignItems: "center" }}>
            <span>{s.title}</span><span style={{ flex: 1 }} />
            {s.count !== undefined && UiUtil.showTipsText(undefined, s.count + "个")}
          </div>}>
          {/* The panel's own grey is for hints; rows keep the text colour. */}
          <div style={{ color: "var(--adm-color-text)" }}>
            {s.head}
            {s.rows.length > 0 ? s.rows : <div style={UiUtil.defaultSelectableTextStyle}>无</div>}
          </div>
        </Collapse.Panel>
      ))}
    </Collapse>
  );
}
