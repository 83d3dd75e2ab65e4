import type { ReactNode } from "react";
import type { ServerRsp } from "../model/ServerRsp";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactRequests } from "./model/ContactRequests";
import { EducationInfo } from "./model/EducationInfo";
import { Educations } from "./model/Educations";
import { RowsSectionInfo } from "./RowsSectionInfo";
import { dropDown, formRow, keyed } from "./sectionControls";

// "请选择" first, the levels 1 to 10, then "其他" (index 0 of the table) last.
const LEVELS: readonly (readonly [number, string])[] = [
  [-1, "请选择"], ...EducationInfo.educationTypes.slice(1).map((t, i) => [i + 1, t] as const), [0, EducationInfo.educationTypes[0]],
];

/** The section "教育信息": the schools the contact attended. */
export class EducationsInfo extends RowsSectionInfo<EducationInfo> {
  readonly texts = {
    sheetTitle: "修改教育信息", quotaLine: "教育信息数量已达上限", deleteQuestion: "确定要删除教育信息吗？", nameMissing: "请输入学校名",
  };

  getTitle(): string {
    return "教育信息";
  }

  newRow(): EducationInfo {
    return new EducationInfo();
  }

  stored(): EducationInfo[] {
    return this.client.Educations?.I ?? [];
  }

  quota(): number {
    return this.spaceLimits.MCEC ?? 0;
  }

  formLines(redraw: () => void): ReactNode {
    const r = this.row;
    // An unset level shows "请选择", and "请选择" unsets it again; a level outside the table shows no entry until one
    // is chosen.
    return <>
      {/* Typing a school keeps a shown error until the next press. */}
      {formRow("学校", keyed(this.resets, UiUtil.WqmTextField("学校名", 32, (t) => { r.N = t; },
        { autofocus: true, defaultValue: r.N ?? "", errorText: this.nameErrorText, testId: "row-name" })))}
      {formRow("专业", keyed(this.resets, UiUtil.WqmTextField("专业", 32, (t) => { r.M = t; }, { defaultValue: r.M ?? "", testId: "row-major" })))}
      {formRow("学历", dropDown(r.T ?? -1, LEVELS, (v) => { r.T = v < 0 ? undefined : v; redraw(); }, { testId: "row-level" }))}
      {formRow("日期", <div>
        {this.dateButton("入学日期", r.B, (v) => { r.B = v; }, redraw, "row-begin")}
        {this.dateButton("毕业日期", r.E, (v) => { r.E = v; }, redraw, "row-end")}
      </div>)}
    </>;
  }

  change(): Promise<ServerRsp> {
    return this.changeEducations();
  }

  changeEducations(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeEducations(this.accountID(),
      this.client, Object.assign(new Educations(), { I: this.rows })));
  }
}
