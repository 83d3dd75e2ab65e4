/*
 * Shows the colours and font sizes of the current theme next to their CSS variable names, so that
 * the effect of a theme can be checked by eye. The samples refer to the variables through var(),
 * which leaves the browser to resolve them, while the colour rows also print the value read from
 * the root element. Everything is read during render and nothing is subscribed to, so printed
 * values and the two dark or light entries change only when the page renders again.
 */
import { Collapse, List } from "antd-mobile";
import type { ReactNode } from "react";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";

// The theme is antd-mobile's CSS variables with ours; the page lists them by their own names and reads them anew.
const COLORS = ["--adm-color-primary", "--adm-color-success", "--adm-color-warning", "--adm-color-danger",
  "--adm-color-white", "--adm-color-text", "--adm-color-text-secondary", "--adm-color-weak", "--adm-color-light",
  "--adm-color-border", "--adm-color-box", "--adm-color-background", "--adm-color-text-light-solid",
  "--adm-color-text-dark-solid", "--adm-color-fill-content", "--wqm-hint-color", "--wqm-disabled-color"];
/**
 * Index 0 gives "--adm-font-size-1" and index 9 gives "--adm-font-size-10", so with the main size
 * there are eleven names.
 */
const FONT_SIZES = ["--adm-font-size-main", ...Array.from({ length: 10 }, (_, i) => "--adm-font-size-" + (i + 1))];

function cssValue(name: string): string {
  // Reads the computed style of the root element, so the result is the value in force there. A
  // variable that is not defined gives an empty string, and the trim removes white space kept from
  // the declaration.
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

const selectable = UiUtil.defaultSelectableTextStyle;

/** `getColorListTile`: the name in the colour, and a box of the colour holding the name. */
function getColorListTile(name: string): ReactNode {
  const color = "var(" + name + ")";
  // The border keeps a sample visible when its colour equals that of the page behind it.
  return (
    <List.Item key={name} prefix={<span style={{ ...selectable, color, fontWeight: 500 }}>{name}</span>}>
      <div style={{ ...selectable, background: color, color: "var(--adm-color-text)", padding: "4px 8px", border: "1px solid var(--adm-color-border)" }}>
        {name} {cssValue(name)}
      </div>
    </List.Item>
  );
}

function getTextTheme(): ReactNode[] {
  return FONT_SIZES.map((name) => (
    <List.Item key={name} prefix={<span style={selectable}>{name}</span>}>
      <span style={{ ...selectable, fontSize: "var(" + name + ")" }}>{name}</span>
    </List.Item>
  ));
}

/** "主题测试": the colours and text sizes of the theme in force, light or dark. */
export function ThemeTestPage() {
  const context = useBuildContext();
  // The attribute on the root element is the theme the app has applied, and a missing attribute
  // counts as light. The media query below is the preference of the system or browser, so the two
  // entries may differ.
  const brightness = document.documentElement.getAttribute("data-prefers-color-scheme") === "dark" ? "dark" : "light";
  const scheme = window.matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  // The key is both the title and the panel's identity; it has to appear in defaultActiveKey for
  // the panel to start open.
  const section = (key: string, items: ReactNode[]) => (
    <Collapse.Panel key={key} title={<span style={selectable}>{key}</span>}><List>{items}</List></Collapse.Panel>
  );
  return (
    <WqmScaffold title={<span style={selectable}>主题测试</span>}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <List>
          <List.Item prefix={UiUtil.getLeadingText(context, "data-prefers-color-scheme")} data-testid="theme-brightness">{brightness}</List.Item>
          <List.Item prefix={UiUtil.getLeadingText(context, "prefers-color-scheme")}>{scheme}</List.Item>
        </List>
        <Collapse defaultActiveKey={["colors", "fontSizes"]}>
          {section("colors", COLORS.map(getColorListTile))}
          {section("fontSizes", getTextTheme())}
        </Collapse>
      </div>
    </WqmScaffold>
  );
}
