/*
 * Draws the head of the contact page and runs the changes started from it. The head is drawn from
 * the stored client, while each sheet edits copies held in this object's fields, which are filled
 * on opening, compared with the client to detect a change, and sent as a request. A portrait
 * change takes another path: it registers itself for the contact, crops, writes the crop to a
 * file, uploads it, sends the new portrait list and then frees the registration. Whoever obtains
 * the registration must see that it is released on every way out.
 */
import { Button, Divider } from "antd-mobile";
import type { ReactNode } from "react";
import { pickFile } from "../common/filePicker";
import { showPortraitCropDialog } from "../common/PortraitCropDialog";
import { writeCrop } from "../common/writeCrop";
import { WqmCities } from "../common/model/WqmCities";
import { WqmCity } from "../common/model/WqmCity";
import { BIRTHDAY, ContactDate, LUNAR, LUNAR_LEAP, SOLAR } from "../model/ContactDate";
import { ContactDates } from "../model/ContactDates";
import type { ServerRsp } from "../model/ServerRsp";
import type { SpaceLimits } from "../model/SpaceLimits";
import { WqmDateTime } from "../model/WqmDateTime";
import { appContext } from "../utils/data/AppContext";
import type { UpDownLoadInfo } from "../utils/data/UpDownLoadInfo";
import { joinPath } from "../utils/data/FileStore";
import { SpaceData } from "../utils/data/SpaceData";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { LunarCalendarUtil } from "../utils/logic/LunarCalendarUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { DateUtil } from "../utils/view/DateUtil";
import { UiUtil } from "../utils/view/UiUtil";
import { ConstellationIcon, constellationSign } from "./ConstellationIcon";
import { ContactInfoBase, fullRefusal, type SheetBuilder } from "./ContactInfoBase";
import { ContactClient } from "./model/ContactClient";
import { ContactRequests } from "./model/ContactRequests";
import { checkDroppedFiles, newPortraits, portraitCosFile, portraitPostfix } from "./model/PortraitChange";
import { clearIcon, dropDown, formButtons, formRow, keyed, labelRow, textButton } from "./sectionControls";

/**
 * What a head keeps across the page's remaking of its sections: a tap-started change and its failure line. The page
 * owns it, so neither outlives the page.
 */
export interface HeadState {
  /**
   * True from a tap on the portrait until that change ends, so a second tap does nothing
   * meanwhile. A dropped file does not set it; the registry entry guards that path.
   */
  portraitBusy: boolean;
  errorText?: string;
}

/**
 * Picks the birthday of each calendar from the dates. Leap and ordinary lunar dates share one
 * slot, and a later entry replaces an earlier one of the same calendar.
 */
function birthdays(dates: ContactDates | undefined): { solar?: ContactDate; lunar?: ContactDate } {
  const found: { solar?: ContactDate; lunar?: ContactDate } = {};
  for (const d of dates?.D ?? []) {
    if (d.L !== BIRTHDAY) continue;
    if (d.T === SOLAR) found.solar = d;
    else if (d.T === LUNAR || d.T === LUNAR_LEAP) found.lunar = d;
  }
  return found;
}

/**
 * The last city with the label wins when there are several; undefined when there is none.
 */
function lastCity(cities: WqmCities | undefined, label: string): WqmCity | undefined {
  return (cities?.C ?? []).filter((c) => c.L === label).at(-1);
}

/**
 * A country alone does not count as a city: C is not looked at, so { C: "中国", P: "", T: "", D: ""
 * } is treated as unset.
 */
function hasCity(city: WqmCity | undefined): city is WqmCity {
  return !!city && ((city.P ?? "") !== "" || (city.T ?? "") !== "" || (city.D ?? "") !== "");
}

/**
 * Gives the city picker an object of its own to work on, so this.cities changes only through the
 * setters once the choice is confirmed. Without a city it is a blank one that already carries the
 * label.
 */
function cityCopy(city: WqmCity | undefined, label: string): WqmCity {
  return Object.assign(new WqmCity(), city ? { L: city.L, C: city.C, P: city.P, T: city.T, D: city.D } : { L: label, C: "", P: "", T: "", D: "" });
}

/**
 * Compares without regard to order. Both directions are needed because of repeats: with a = [p, p]
 * and b = [p, q] the lengths match and every city of a is found in b, but q is not found in a.
 */
function sameCities(a: WqmCities, b: WqmCities): boolean {
  const x = a.C ?? [];
  const y = b.C ?? [];
  return x.length === y.length && x.every((c) => y.some((d) => c.equal(d))) && y.every((c) => x.some((d) => c.equal(d)));
}

/**
 * Any other value has no entry, so the head shows no icon for it.
 */
const SEX_ICON: Record<string, string> = { M: "♂", W: "♀" };

/** The head of the contact page: portrait, name, nicknames, birthdays, star sign, cities, space and group. */
export class BasicInfo extends ContactInfoBase {
  /**
   * The fields from here to cities are the sheets' working values. The head does not read them, so
   * unsaved edits never show there.
   */
  name = "";
  sex = "";
  constellation = "";
  groupID = 0;
  nickNames: string[] = [];
  newNickName = "";
  nickNameErrorText?: string;
  dates = new ContactDates();
  cities = new WqmCities();

  /**
   * The default creates a new HeadState for each instance; a page that remakes its sections must
   * pass its own for the state to last.
   */
  constructor(context: BuildContext, client: ContactClient, spaceLimits: SpaceLimits, invalidate: () => void,
    readonly head: HeadState = { portraitBusy: false }) {
    super(context, client, spaceLimits, invalidate);
  }

  get portraitBusy(): boolean {
    return this.head.portraitBusy;
  }

  contactBottomSheet(title: string, builder: SheetBuilder, checkEqual: () => boolean, change: () => Promise<ServerRsp>,
    o: Parameters<ContactInfoBase["contactBottomSheet"]>[4] = {}): void {
    // Opening a sheet removes the failure line left by an earlier portrait change.
    this.head.errorText = undefined;
    super.contactBottomSheet(title, builder, checkEqual, change, o);
  }

  // ---- the head ----

  zodiac(lunar: ContactDate | undefined): string {
    const y = lunar?.Y ?? "";
    // An unknown year, kept as empty or "0", and any text that is not a whole number give no
    // animal. "2024" passes and gives 龙. Since the animal is taken from the lunar date, a contact
    // with only a solar birthday shows none.
    if (y === "" || y === "0" || !/^-?\d+$/.test(y)) return "";
    return LunarCalendarUtil.getYearShenXiao(Number(y));
  }

  show(): ReactNode {
    const c = this.client;
    const { solar, lunar } = birthdays(c.Dates);
    const solarText = solar ? "阳历" + solar.toDateString() : "";
    const lunarText = lunar ? "农历" + lunar.toDateString() : "";
    const animal = this.zodiac(lunar);
    // Undefined for a sign the table does not know; the star line then has at most the animal, and
    // disappears when that is missing too.
    const sign = appContext.fileData.constellationMap.get(c.Constellation ?? "");
    const starText = [animal ? "生肖：" + animal : "", sign ? "星座：" + (sign.NameCn ?? "") : ""].filter((t) => t !== "").join("，");
    const star = starText && <>{starText}{sign && <ConstellationIcon nameEn={sign.NameEn ?? ""} />}</>;
    const birth = lastCity(c.Cities, "birth");
    const work = lastCity(c.Cities, "work");
    // Looks up the contact's own space, not the selected one. If the account does not hold it,
    // both names stay empty and the line is left out; a space without a matching group still
    // shows, with nothing after the slash.
    const space = appContext.loginContext?.spaces.find((s) => s.space.SpaceID === c.SpaceID);
    const group = space?.space.Groups?.G.find((g) => g.I === c.GroupID);
    const spaceName = space?.space.Name ?? "";
    const groupName = space ? (group?.N ?? "") : "";
    const spaceLine = spaceName !== "" || groupName !== "" ? spaceName + "/" + groupName : "";
    const line = (text: ReactNode, testId: string) => <div data-testid={testId} style={{ ...UiUtil.defaultSelectableTextStyle, overflowX: "auto", whiteSpace: "nowrap" }}>{text}</div>;
    // Dropping needs both handlers: a browser fires the drop event only where the dragover default
    // was prevented, and preventing the drop default stops it from opening the file itself.
    const drop = !this.readonly && OsUtil.isDesktop();
    return (
      <div className="wqm-contact-head" data-testid="contact-head" style={{ display: "flex", padding: "8px 0 16px" }}
        onDragOver={drop ? (e) => e.preventDefault() : undefined}
        onDrop={drop ? (e) => { e.preventDefault(); void this.onDrop([...e.dataTransfer.files]); } : undefined}>
        <div style={{ padding: "0 8px" }}>
          {c.getPortraitWidget(this.context, { readonly: this.readonly, list: false, changePortrait: () => void this.tapPortrait(),
            invalidate: this.invalidate })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", overflowX: "auto" }}>
            <span data-testid="head-name" style={{ fontSize: 32, lineHeight: 1.2, whiteSpace: "nowrap", userSelect: "text" }}>{c.Name ?? ""}</span>
            {SEX_ICON[c.Sex ?? ""] && <span data-testid="head-sex" style={{ fontSize: 20, margin: "0 8px", color: c.Sex === "M" ? "#1677ff" : "#eb2f96" }}>{SEX_ICON[c.Sex ?? ""]}</span>}
          </div>
          {c.NickNames.some((n) => n !== "") && labelRow(c.NickNames, undefined, "head-nicknames")}
          {(solarText || lunarText) && (
            <div data-testid="head-birthday" style={{ display: "flex", lineHeight: 1.5 }}>
              <span>生日：</span>
              <span style={{ userSelect: "text" }}>{solarText}{solarText && lunarText && <br />}{lunarText}</span>
            </div>
          )}
          {star && line(star, "head-star")}
          {hasCity(birth) && line("出生城市：" + birth.toCityString(), "head-birth-city")}
          {hasCity(work) && line("工作城市：" + work.toCityString(), "head-work-city")}
          {spaceLine && line(spaceLine, "head-space")}
          {!this.readonly && (
            <div style={{ display: "flex", gap: 8 }}>
              {textButton("修改基本信息", () => this.openBasicInfoSheet(), "edit-basic")}
              {textButton("修改昵称", () => this.openNickNamesSheet(), "edit-nicknames")}
            </div>
          )}
          {this.head.errorText !== undefined && UiUtil.showErrorText(this.context, this.head.errorText)}
        </div>
      </div>
    );
  }

  // ---- basic info sheet ----

  openBasicInfoSheet(): void {
    const c = this.client;
    const spaceID = c.SpaceID ?? 0;
    const groupID = c.GroupID ?? 0;
    // The group row's callback reads its choice back through getSelectedGroupID, so the account's
    // selection is first moved to the contact's space and group. No group stays 0 instead of being
    // combined with the space.
    void appContext.loginContext?.saveAccountSetting({
      selectedSpaceID: spaceID, selectedGroupID: groupID === 0 ? 0 : SpaceData.getGroupValue(spaceID, groupID),
    });
    this.name = c.Name ?? "";
    // The drop-down offers only "", "M" and "W", so another stored value starts as "请选择".
    this.sex = c.Sex === "M" || c.Sex === "W" ? c.Sex : "";
    // Dates and cities get objects of their own, because the controls change them in place while
    // the sheet is open and the client must keep the stored values for the comparison.
    this.dates = c.Dates ? ContactDates.copyFrom(c.Dates) : new ContactDates();
    this.cities = new WqmCities();
    if (c.Cities) this.cities.copyFrom(c.Cities);
    // A sign missing from constellationMap starts as unselected.
    this.constellation = appContext.fileData.constellationMap.has(c.Constellation ?? "") ? (c.Constellation ?? "") : "";
    this.groupID = groupID;
    this.contactBottomSheet("修改基本信息", (ctx, redraw) => this.changeBasicInfoBottomSheet(ctx, redraw),
      () => this.checkBasicInfoEqual(), () => this.changeBasicInfo());
  }

  /**
   * One birthday row. The dialog works on `pick`, which is read back only after the answer true; a
   * cancelled dialog leaves this.dates untouched.
   */
  private birthdayControl(which: "solar" | "lunar", date: ContactDate | undefined, pick: WqmDateTime, redraw: () => void): ReactNode {
    const year = new Date().getFullYear();
    const choose = async () => {
      const option = which === "solar" ? DateUtil.getSolarDateOption(pick, year) : DateUtil.getLunarDateOption(pick, year);
      if ((await DateUtil.selectDateTimeDialog(this.context, option)) !== true) return;
      const d = new ContactDate();
      d.fromWqmDateTime(pick);
      this.dates.setBirthday(d, true);
      redraw();
    };
    // An empty date looks like a missing one: the button reads "请选择" and there is no clear icon.
    const shown = date && !date.isEmpty();
    return <>
      <Button fill="none" size="small" data-testid={"basic-" + which} onClick={() => void choose()}>{shown ? date.toDateString() : "请选择"}</Button>
      {shown && clearIcon(() => {
        // Clears only this row's calendar; the other birthday stays.
        if (which === "solar") this.dates.setSolarBirthday(undefined);
        else this.dates.setLunarBirthday(undefined);
        redraw();
      }, "basic-" + which + "-clear")}
    </>;
  }

  /**
   * One city row. `city` is the copy made for this drawing of the sheet: the picker receives it,
   * and the choice is then read from it.
   */
  private cityControl(label: "birth" | "work", city: WqmCity, redraw: () => void): ReactNode {
    const set = (c: WqmCity | undefined) => (label === "birth" ? this.cities.setBirthCity(c) : this.cities.setWorkCity(c));
    const choose = async () => {
      if ((await UiUtil.showCityFilter(this.context, city)) !== true) return;
      // Confirming with province, town and district all empty removes the city. The country is
      // filled in only after this test.
      if (hasCity(city)) {
        city.C = "中国";
        set(city);
      } else set(undefined);
      redraw();
    };
    return <>
      <div style={{ overflowX: "auto", whiteSpace: "nowrap" }}>
        <Button fill="none" size="small" data-testid={"basic-" + label + "-city"} onClick={() => void choose()}>{hasCity(city) ? city.toCityString() : "请选择"}</Button>
      </div>
      {hasCity(city) && clearIcon(() => { set(undefined); redraw(); }, "basic-" + label + "-city-clear")}
    </>;
  }

  /**
   * Runs again on each redraw and rebuilds its pickers from this.dates and this.cities, so a
   * choice must be stored in those fields before redraw is called, or it is lost.
   */
  changeBasicInfoBottomSheet(_context: BuildContext, redraw: () => void): ReactNode {
    // Starting values for the two date dialogs when the contact has no such birthday; `solar`
    // tells which calendar each one is in.
    const solarPick = new WqmDateTime();
    solarPick.solar = true;
    let lunarPick = new WqmDateTime();
    lunarPick.solar = false;
    const { solar, lunar } = birthdays(this.dates);
    const solarDate = solar ? solar.toWqmDateTime() : solarPick;
    if (lunar) lunarPick = lunar.toWqmDateTime();
    const birth = cityCopy(lastCity(this.cities, "birth"), "birth");
    const work = cityCopy(lastCity(this.cities, "work"), "work");
    const signs = appContext.fileData.constellations.map((s) => [s.NameEn ?? "",
      constellationSign(s.NameEn ?? "") + " " + (s.NameCn ?? "") + " (" + (s.BeginDate ?? "") + "到" + (s.EndDate ?? "") + ")"] as const);
    // Typing a name only stores it, with no redraw, as the text field keeps its own text. The
    // drop-downs and pickers redraw because what they show comes from the fields.
    return (
      <div>
        {formRow("姓名", UiUtil.WqmTextField("请输入姓名", 32, (t) => { this.name = t; }, { autofocus: true, defaultValue: this.name, testId: "basic-name" }))}
        {formRow("性别", dropDown(this.sex, [["", "请选择"], ["M", "男    "], ["W", "女    "]], (v) => { this.sex = v; redraw(); }, { testId: "basic-sex" }))}
        {formRow("阳历生日", this.birthdayControl("solar", solar, solarDate, redraw))}
        {formRow("农历生日", this.birthdayControl("lunar", lunar, lunarPick, redraw))}
        {formRow("星座", dropDown(this.constellation, [["", "请选择"], ...signs], (v) => { this.constellation = v; redraw(); }, { testId: "basic-constellation" }))}
        {formRow("出生城市", this.cityControl("birth", birth, redraw))}
        {formRow("工作城市", this.cityControl("work", work, redraw))}
        {formRow("分组", appContext.loginContext?.filterUtil.getGroupFilter(() => {
          this.groupID = appContext.loginContext?.getSelectedGroupID() ?? 0;
          redraw();
        }, { groupID: SpaceData.getGroupValue(this.client.SpaceID ?? 0, this.groupID) }))}
      </div>
    );
  }

  /**
   * Missing stored values count as empty ones, so opening the form of a contact without a name,
   * dates or cities is not a change by itself. Reordered cities are no change either.
   */
  checkBasicInfoEqual(): boolean {
    const c = this.client;
    return this.name === (c.Name ?? "") && this.sex === (c.Sex ?? "") && this.constellation === (c.Constellation ?? "")
      && this.groupID === (c.GroupID ?? 0) && this.dates.equal(c.Dates ?? new ContactDates())
      && sameCities(this.cities, c.Cities ?? new WqmCities());
  }

  changeBasicInfo(): Promise<ServerRsp> {
    const c = this.client;
    // The request carries a new ContactClient with just the IDs and the form's values; the client
    // on the page is not altered here.
    return this.send(ContactRequests.changeBasicInfo(this.accountID(), Object.assign(new ContactClient(), {
      SpaceID: c.SpaceID, ContactID: c.ContactID, Name: this.name, Sex: this.sex, GroupID: this.groupID, Dates: this.dates,
      Cities: this.cities, Constellation: this.constellation,
    })));
  }

  // ---- nickname sheet ----

  openNickNamesSheet(): void {
    // A copy, because adding pushes to the list and removing splices it, and the stored list is
    // still needed to detect a change.
    this.nickNames = [...this.client.NickNames];
    this.newNickName = "";
    this.nickNameErrorText = undefined;
    this.contactBottomSheet("修改昵称", (ctx, redraw) => this.changeNickNamesBottomSheet(ctx, redraw), () => this.checkNickNamesEqual(),
      () => this.changeNickNames(), { typed: { pending: () => this.newNickName !== "", add: () => this.addTypedNickName() } });
  }

  nickNamesFull(): boolean {
    // With a limit of 3, two names leave room and three are full. A missing limit counts as 0,
    // which makes the list full from the start.
    return this.nickNames.length >= (this.spaceLimits.MCNNC ?? 0);
  }

  /** "提交" with a typed nickname adds it as "新增" would; false when the form refuses it. */
  addTypedNickName(): boolean {
    // addNickName does not look at the limit itself, so each caller has to test it first.
    if (this.nickNamesFull()) {
      this.nickNameErrorText = fullRefusal("昵称数量已达上限");
      return false;
    }
    this.addNickName();
    return this.nickNameErrorText === undefined;
  }

  /**
   * Either adds the typed name and empties the input, or sets the error text and keeps the input.
   * Names are compared exactly, so a difference in case or spaces makes a new one.
   */
  addNickName(): void {
    this.nickNameErrorText = undefined;
    if (this.newNickName === "") this.nickNameErrorText = "请输入新昵称";
    else if (this.nickNames.includes(this.newNickName)) this.nickNameErrorText = "昵称" + this.newNickName + "已存在";
    else {
      this.nickNames.push(this.newNickName);
      this.newNickName = "";
    }
    // The text field is keyed by this counter: a new value remakes it with newNickName as its
    // default, which empties it after an add and keeps the refused text after an error.
    this.resets++;
  }

  changeNickNamesBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const full = this.nickNamesFull();
    const add = () => {
      // Enter in the text field also calls this, so the limit has to be tested here as well as on
      // the button.
      if (full) return;
      this.addNickName();
      redraw();
    };
    return (
      <div>
        {keyed(this.resets, UiUtil.WqmTextField("请输入新昵称", 32, (t) => { this.nickNameErrorText = undefined; this.newNickName = t; },
          { autofocus: true, textAlign: "center", defaultValue: this.newNickName, errorText: this.nickNameErrorText, testId: "nickname",
            style: { padding: "4px 12px" }, onSubmitted: add }))}
        {full && UiUtil.showErrorText(context, "昵称数量已达上限")}
        {formButtons("新增", full, add,
          () => { this.nickNameErrorText = undefined; this.newNickName = ""; this.resets++; redraw(); })}
        <Divider style={{ margin: "8px 0" }} />
        {labelRow(this.nickNames, (t) => { this.nickNames.splice(this.nickNames.indexOf(t), 1); redraw(); }, "edit-nicknames-list")}
      </div>
    );
  }

  checkNickNamesEqual(): boolean {
    const stored = this.client.NickNames;
    // Order counts here, unlike with cities: ["a", "b"] against ["b", "a"] is a change.
    return this.nickNames.length === stored.length && this.nickNames.every((n, i) => n === stored[i]);
  }

  changeNickNames(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeNickNames(this.accountID(), this.client, this.nickNames));
  }

  // ---- portrait change ----

  async tapPortrait(): Promise<void> {
    if (this.head.portraitBusy) return;
    // Set before the first await, so a second tap already finds it. The finally block clears it
    // even when the change throws, otherwise the portrait would stay blocked.
    this.head.portraitBusy = true;
    this.invalidate();
    try {
      const rsp = await this.changePortrait();
      if (!rsp.isSuccess()) this.head.errorText = rsp.toTips();
    } finally {
      this.head.portraitBusy = false;
      this.invalidate();
    }
  }

  /** The registry entry of this change, or none while another change of the contact is registered. */
  private register(): UpDownLoadInfo | undefined {
    const upDown = appContext.loginContext?.upDownMap;
    if (!upDown) return undefined;
    const now = Date.now();
    const entry = upDown.getOrAddContactPortraitUploadInfo(this.client.ContactID ?? 0, { add: true, nowMs: now })!;
    // The start time tells whether the entry is new. If a change registered at 1000 is still there
    // when this one asks at 2000, the entry that comes back carries 1000, and this change gives
    // way.
    if (entry.nowMs !== now) {
      appContext.logger.d("another changePortrait task exist: " + entry.nowMs);
      return undefined;
    }
    return entry;
  }

  private unregister(): void {
    // Deletes by contact, not by entry, so only the change that got its entry from register may
    // call this; otherwise it would remove another change's registration.
    appContext.loginContext?.upDownMap.delContactPortraitUploadInfo(this.client.ContactID ?? 0);
  }

  async changePortrait(): Promise<ServerRsp> {
    const entry = this.register();
    // Giving way to a change already registered is answered as success, so no failure line appears
    // for it.
    if (!entry) return HttpUtil.success;
    this.invalidate();
    const file = await pickFile("image/*");
    // From here cropAndSavePortrait releases the registration; the lines below do so for a closed
    // file picker.
    if (file) return this.cropAndSavePortrait(entry, file, file.name);
    this.unregister();
    UiUtil.showSnackBar(this.context, "未选择头像");
    return HttpUtil.success;
  }

  async onDrop(files: File[]): Promise<void> {
    this.head.errorText = undefined;
    const check = checkDroppedFiles(files.map((f) => f.name));
    // The alert and the index are independent: a drop can warn and still go on with the file at
    // check.index.
    if (check.alert) void UiUtil.showAlertDialog(this.context, check.alert);
    if (check.index !== undefined) {
      const entry = this.register();
      if (entry) await this.cropAndSavePortrait(entry, files[check.index], files[check.index].name);
    }
    this.invalidate();
  }

  async cropAndSavePortrait(entry: UpDownLoadInfo, image: Blob, fileName: string): Promise<ServerRsp> {
    const png = await showPortraitCropDialog(this.context, image);
    // A cancelled crop ends before the try block, so the registration has to be released here and
    // not by the finally below.
    if (!png) {
      this.unregister();
      this.invalidate();
      return HttpUtil.success;
    }
    // Every change crops into a file of its own, so two changes never read each other's crop.
    const path = joinPath(appContext.dataDir, "crop-" + (this.client.ContactID ?? 0) + "-" + entry.nowMs + ".png");
    // From here every exit, whether an early return, a failed upload or a throw, passes through
    // the finally, which frees the registration and removes the crop file.
    try {
      if (!(await writeCrop(path, png))) return HttpUtil.saveCacheError;
      entry.fileNames.push(path);
      // Progress goes into the registry entry, and each step redraws the page so that it can be
      // seen.
      const upload = await HttpUtil.httpUpload(path, 201, 2, portraitPostfix(fileName), (sent, total) => {
        entry.setProgress(sent, total);
        this.invalidate();
      });
      if (!upload.isSuccess()) return upload;
      const cosFile = portraitCosFile(upload.Data, fileName, png);
      const change = await this.doChangePortrait(cosFile);
      if (!change.isSuccess()) return change;
      return (cosFile.C ?? "") === "" ? HttpUtil.serverError : upload;
    } finally {
      this.unregister();
      // A failed removal is swallowed: an error thrown inside finally would replace the result
      // being returned.
      await appContext.files.remove(path).catch(() => undefined);
    }
  }

  doChangePortrait(cosFile: ReturnType<typeof portraitCosFile>): Promise<ServerRsp> {
    const space = appContext.loginContext?.spaces.find((s) => s.space.SpaceID === this.client.SpaceID);
    // The portrait limit is that of the contact's own space, and 1 when the space or its limit is
    // missing.
    const portraits = newPortraits(this.client.Portraits, cosFile, space?.space.SpaceLimits?.MCPC ?? 1);
    return this.send(ContactRequests.changePortraits(this.accountID(), this.client, portraits));
  }

  /**
   * Considers only the first portrait, and redraws when the registry has a download entry for its
   * local path. Without a portrait or a path nothing happens.
   */
  checkTimer(): void {
    const cosID = this.client.Portraits?.P[0]?.C ?? "";
    if (cosID === "") return;
    const path = HttpUtil.getCosLocalPath(cosID, true);
    if (path !== "" && appContext.loginContext?.upDownMap.getOrAddDownloadInfo(path)) this.invalidate();
  }
}
