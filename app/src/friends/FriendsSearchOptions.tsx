/*
 * Renders the search filters (sex, constellation, two cities and a switch for each match scope)
 * straight from a ContactOptions object that the caller owns. Handlers write the new value into
 * that object and then call redraw, because changing an object in place does not make React render
 * again. Nothing is kept in component state, so the controls show what the object holds at each
 * render.
 */
import { Button, Radio } from "antd-mobile";
import type { WqmCity } from "../common/model/WqmCity";
import { appContext } from "../utils/data/AppContext";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { constellationSign } from "./ConstellationIcon";
import type { ContactOptions } from "./model/ContactOptions";
import { SwitchView } from "../utils/view/SwitchView";

/**
 * These names double as keys of ContactOptions: the switches read and write options[key] with
 * them, so a new scope needs a boolean field of the same name there.
 */
type Scope = "matchNames" | "matchContacts" | "matchUrls" | "matchOrganizations" | "matchEducations" | "matchLocations"
  | "matchCustomFields" | "matchRemark";

const SCOPES: [Scope, string][] = [
  ["matchNames", "匹配姓名和昵称"], ["matchContacts", "匹配联系方式"], ["matchUrls", "匹配跳转链接"],
  ["matchOrganizations", "匹配工作信息"], ["matchEducations", "匹配教育信息"], ["matchLocations", "匹配重要地点"],
  ["matchCustomFields", "匹配自定义字段"], ["matchRemark", "匹配备注"],
];

/**
 * The first of each pair is stored in options.sex, the second is only the label.
 */
const SEXES: [string, string][] = [["", "全部"], ["M", "男"], ["W", "女"]];

const rowStyle = { display: "flex", alignItems: "center", gap: 8, padding: "8px 16px" } as const;

/** The search options sheet of the contacts tab: every change writes the tab's options and redraws the sheet. */
export function FriendsSearchOptions({ context, options, redraw }: { context: BuildContext; options: ContactOptions; redraw: () => void }) {
  const signs = appContext.fileData.constellations;
  // The dialog gets the city object itself and returns nothing that is used here; the button label
  // is read from the same object on the next render.
  const cityRow = (label: string, city: WqmCity, testId: string) => (
    <div style={rowStyle}>
      <span style={{ fontSize: 16 }}>{label}</span>
      <Button size="small" fill="none" color="primary" data-testid={testId} onClick={async () => {
        await UiUtil.showCityFilter(context, city);
        city.C = "中国";
        // Has to come after the await, since the label would otherwise be drawn from the city as
        // it was before the dialog.
        redraw();
      }}>{city.isEmpty() ? "请选择" : city.toCityString()}</Button>
    </div>
  );
  return (
    <div className="wqm-search-options" data-testid="search-options">
      <div style={rowStyle}>
        <span style={{ fontSize: 16 }}>性别：</span>
        <Radio.Group value={options.sex} onChange={(v) => { options.sex = String(v); redraw(); }}>
          {SEXES.map(([value, label]) => <Radio key={value} value={value} style={{ marginRight: 12 }}>{label}</Radio>)}
        </Radio.Group>
      </div>
      <div style={rowStyle}>
        <span style={{ fontSize: 16 }}>星座</span>
        <select className="wqm-drop-down" data-testid="constellation" aria-label="星座" value={options.constellation}
          onChange={(e) => { options.constellation = e.target.value; redraw(); }}
          style={{ border: "none", background: "transparent", color: "inherit", fontSize: 16 }}>
          <option value="">全部</option>
          {signs.map((s) => <option key={s.NameEn} value={s.NameEn ?? ""}>{(s.NameCn ?? "") + " " + constellationSign(s.NameEn ?? "")}</option>)}
        </select>
      </div>
      {cityRow("出生城市", options.birthCity, "birth-city")}
      {cityRow("工作城市", options.workCity, "work-city")}
      {SCOPES.map(([key, label]) => (
        <div key={key} style={{ ...rowStyle, justifyContent: "space-between" }}>
          <span>{label}</span>
          <SwitchView testId={key} label={label} checked={options[key]} onChange={(on) => { options[key] = on; redraw(); }} />
        </div>
      ))}
    </div>
  );
}
