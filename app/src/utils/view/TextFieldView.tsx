/*
 * Draws a text field of the kit, one-line or multi-line, that holds its own text as state and
 * filters it before showing it. An edit goes from `onChange` to `commit`, which runs the
 * formatters in order, stores what they keep and reports it through `onChanged` if it differs from
 * the text before. While an input method composes, the `composing` ref sends the typed text
 * straight to the state instead. A changed `defaultValue` from the caller replaces the text held.
 */
import { Input, type InputRef, TextArea } from "antd-mobile";
import { type CompositionEvent, type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { InputFormatter } from "../logic/InputFormatter";
import { ErrorText } from "./ErrorText";
import { LengthLimitingFormatter } from "./LengthLimitingFormatter";
import { SingleLineFormatter } from "./SingleLineFormatter";

/** "visiblePassword": plain letters and digits (ids, codes) without suggestions; "decimal": digits and a point. */
export type KeyboardType = "text" | "visiblePassword" | "number" | "decimal" | "phone" | "email" | "url" | "multiline";

export interface TextFieldProps {
  hint: string;
  maxLength: number;
  onChanged: (text: string) => void;
  autofocus?: boolean;
  defaultValue?: string;
  /**
   * Only an explicit false disables the field; unset leaves it editable.
   */
  enabled?: boolean;
  /**
   * Drawn under the field whenever it is set, even to an empty string.
   */
  errorText?: string;
  inputFormatters?: readonly InputFormatter[];
  isCollapsed?: boolean;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  textAlign?: "start" | "center" | "end";
  /** Enter in a one-line field, once an input method has finished composing. */
  onSubmitted?: () => void;
  /** Multi-line: the number of visible lines, or "fill" to take the space given. */
  lines?: number | "fill";
  /**
   * Spread last over the outer box, so its padding and flex win over those from `isCollapsed` and
   * `lines`.
   */
  style?: CSSProperties;
  testId?: string;
}

const singleLine = new SingleLineFormatter();

const ALIGN = { start: "left", center: "center", end: "right" } as const;

function inputMode(k: KeyboardType | undefined): "text" | "numeric" | "decimal" | "tel" | "email" | "url" | undefined {
  switch (k) {
    case "number": return "numeric";
    case "decimal": return "decimal";
    case "phone": return "tel";
    case "email": return "email";
    case "url": return "url";
    // "text", "visiblePassword" and "multiline" leave the choice of keyboard to the browser.
    default: return undefined;
  }
}

/**
 * A text field that keeps what is typed across redraws and runs its filters (the length limit last) on every edit;
 * while an input method composes, the filters wait for the composed text.
 */
export function TextFieldView(p: TextFieldProps) {
  const [value, setValue] = useState(p.defaultValue ?? "");
  const composing = useRef(false);
  const input = useRef<InputRef>(null);
  const noSuggestions = p.keyboardType === "visiblePassword";
  // `lines` alone chooses the control, not `keyboardType`. A number lets the area grow from one
  // row to that many; `obscureText`, `onSubmitted` and the keyboard hints reach only the one-line
  // input.
  const multi = p.lines !== undefined;
  // Order matters: the length limit comes last, so it also measures what the caller's filters add
  // or remove. The list is built at each draw, so a new `maxLength` counts from the next edit.
  const formatters = [...(multi ? [] : [singleLine]), ...(p.inputFormatters ?? []), new LengthLimitingFormatter(p.maxLength)];

  // Runs only when the default itself changes, so a redraw with the same default leaves the typed
  // text alone. The new text is neither filtered nor reported.
  useEffect(() => {
    if (p.defaultValue !== undefined) setValue(p.defaultValue);
  }, [p.defaultValue]);
  // The kit's field passes no spellcheck attribute on to its input.
  useEffect(() => {
    // The ref is given to the one-line input alone; for a text area it is null and nothing is set.
    const element = input.current?.nativeElement;
    if (noSuggestions) element?.setAttribute("spellcheck", "false");
    else element?.removeAttribute("spellcheck");
  }, [noSuggestions]);

  const commit = (old: string, typed: string) => {
    // Each formatter gets the output of the one before it, but the same `old` text.
    const kept = formatters.reduce((text, f) => f.formatEditUpdate(old, text), typed);
    setValue(kept);
    // An edit the filters undo is not reported: "ab" with a pasted line break comes back as "ab".
    if (kept !== old) p.onChanged(kept);
  };
  const onChange = (typed: string) => {
    if (composing.current) setValue(typed);
    else commit(value, typed);
  };
  const common = {
    value,
    placeholder: p.hint,
    disabled: p.enabled === false,
    autoFocus: p.autofocus,
    onChange,
    onCompositionStart: () => { composing.current = true; },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      commit(value, (e.target as HTMLInputElement).value);
    },
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a composed word must not submit. Without `onSubmitted` the key keeps its
    // default action.
    if (e.key !== "Enter" || e.nativeEvent.isComposing || composing.current || !p.onSubmitted) return;
    e.preventDefault();
    p.onSubmitted();
  };
  const padding = p.isCollapsed ? 0 : "4px 0";
  return (
    <div className="wqm-text-field" data-testid={p.testId} style={{ padding, flex: p.lines === "fill" ? 1 : undefined, ...p.style }}>
      {multi ? (
        <TextArea
          {...common}
          autoSize={p.lines === "fill" ? false : { minRows: 1, maxRows: p.lines as number }}
          style={p.lines === "fill" ? { height: "100%", "--text-align": ALIGN[p.textAlign ?? "start"] } : { "--text-align": ALIGN[p.textAlign ?? "start"] }}
        />
      ) : (
        <Input
          {...common}
          ref={input}
          type={p.obscureText ? "password" : "text"}
          inputMode={inputMode(p.keyboardType)}
          enterKeyHint={p.onSubmitted ? "done" : undefined}
          onKeyDown={onKeyDown}
          autoComplete={noSuggestions || p.obscureText ? "off" : undefined}
          autoCorrect={noSuggestions ? "off" : undefined}
          autoCapitalize={noSuggestions ? "off" : undefined}
          style={{ "--text-align": ALIGN[p.textAlign ?? "start"] }}
        />
      )}
      {p.errorText !== undefined && <ErrorText text={p.errorText} />}
    </div>
  );
}
