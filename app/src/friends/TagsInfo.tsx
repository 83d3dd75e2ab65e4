/*
 * Shows a contact's tags and edits them as a list of strings. `openSheet` copies the tags and
 * clears the input; adding and deleting then change only `editTags`, which `changeTags` sends
 * whole. The input's text lives in `newTag`, and raising `resets` after changing it from code lets
 * the keyed field start again from that value.
 */
import type { ReactNode } from "react";
import type { ServerRsp } from "../model/ServerRsp";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { ContactInfoBase, fullRefusal } from "./ContactInfoBase";
import { ContactRequests } from "./model/ContactRequests";
import { formButtons, keyed, labelRow } from "./sectionControls";

/** The section "标签": free-text tags, edited as a whole list. */
export class TagsInfo extends ContactInfoBase {
  editTags: string[] = [];
  newTag = "";
  newTagErrorText?: string;

  getTitle(): string {
    return "标签";
  }

  needShow(): boolean {
    return this.client.Tags.length > 0;
  }

  show(): ReactNode {
    return this.getExpansionTile(<>
      {labelRow(this.client.Tags, undefined, "tags")}
      {this.editButton(() => this.openSheet())}
    </>);
  }

  openSheet(): void {
    // A new array keeps edits away from the contact's tags, which `checkTagsEqual` still needs for
    // comparison.
    this.editTags = [...this.client.Tags];
    this.newTag = "";
    this.newTagErrorText = undefined;
    // Text typed but not yet added counts as pending, so submitting can add it first through
    // `addTypedTag`.
    this.contactBottomSheet("修改标签", (c, redraw) => this.changeTagsBottomSheet(c, redraw), () => this.checkTagsEqual(),
      () => this.changeTags(), { typed: { pending: () => this.newTag !== "", add: () => this.addTypedTag() } });
  }

  isFull(): boolean {
    // A missing limit counts as 0 and allows no tags.
    return this.editTags.length >= (this.spaceLimits.MCTC ?? 0);
  }

  /** "新增": answers the error to show, or none when the tag was added. */
  addTag(): string | undefined {
    if (this.newTag === "") return "请输入标签";
    // Refusing duplicates also keeps deletion exact, as it finds a tag by its text. The match is
    // case-sensitive: "A" and "a" can both be added.
    if (this.editTags.includes(this.newTag)) return "标签" + this.newTag + "已存在";
    this.editTags.push(this.newTag);
    this.newTag = "";
    return undefined;
  }

  /** "提交" with a typed tag adds it as "新增" would; false when the form refuses it, its line saying why. */
  addTypedTag(): boolean {
    // The quota is checked here because `addTag` does not look at it.
    this.newTagErrorText = this.isFull() ? fullRefusal("标签数量已达上限") : this.addTag();
    if (this.newTagErrorText !== undefined) return false;
    this.resets++;
    return true;
  }

  changeTagsBottomSheet(context: BuildContext, redraw: () => void): ReactNode {
    const full = this.isFull();
    const add = () => {
      // Submitting from the text field also lands here, so the quota has to be checked in the
      // handler too.
      if (full) return;
      this.newTagErrorText = this.addTag();
      // Raised after a refusal as well; `newTag` is then unchanged, so the field starts again with
      // the refused text.
      this.resets++;
      redraw();
    };
    return (
      <div>
        {keyed(this.resets, UiUtil.WqmTextField("请输入新标签", 32, (t) => { this.newTag = t; this.newTagErrorText = undefined; },
          { autofocus: true, textAlign: "center", defaultValue: this.newTag, errorText: this.newTagErrorText, style: { padding: "4px 12px" },
            testId: "new-tag", onSubmitted: add }))}
        {full && UiUtil.showErrorText(context, "标签数量已达上限")}
        {formButtons("新增", full, add, () => { this.newTagErrorText = undefined; this.newTag = ""; this.resets++; redraw(); })}
        <div style={{ minHeight: 16 }} />
        {labelRow(this.editTags, (t) => { this.editTags.splice(this.editTags.indexOf(t), 1); redraw(); }, "edit-tags")}
      </div>
    );
  }

  checkTagsEqual(): boolean {
    // Order counts: a, b differs from b, a. Without the length check, deleting the last tag would
    // pass as equal, since `every` looks only at the tags that remain.
    return this.editTags.length === this.client.Tags.length && this.editTags.every((t, i) => t === this.client.Tags[i]);
  }

  changeTags(): Promise<ServerRsp> {
    return this.send(ContactRequests.changeTags(this.accountID(), this.client, this.editTags));
  }
}
