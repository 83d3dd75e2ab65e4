/*
 * Renders the kit's icons and their path-list counterparts to static markup and compares the two
 * as strings. For each pair the visible paths and the opening svg tag must agree, and the drawn
 * icon may hold nothing beyond the svg and its paths.
 */
import { BellMuteOutline, ClockCircleOutline, FileOutline, PictureOutline, RightOutline, VideoOutline } from "antd-mobile-icons";
import { createElement, type ComponentType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BELL_MUTE_OUTLINE, CLOCK_CIRCLE_OUTLINE, FILE_OUTLINE, PICTURE_OUTLINE, RIGHT_OUTLINE, VIDEO_OUTLINE } from "./iconPaths";
import { PathIcon } from "./PathIcon";

/**
 * Gives a pair of `d` and `fill` for a path; the pattern matches only when `d` stands before
 * `fill` in the tag.
 */
const shapes = (markup: string) => [...markup.matchAll(/<path [^>]*?d="([^"]*)"[^>]*?fill="([^"]*)"/g)].map((m) => [m[1], m[2]]);
const box = (markup: string) => /^<svg[^>]*>/.exec(markup)?.[0].replace(/ xmlns:xlink="[^"]*"/, "");

describe("PathIcon", () => {
  it.each([
    ["FileOutline", FileOutline, FILE_OUTLINE], ["PictureOutline", PictureOutline, PICTURE_OUTLINE],
    ["VideoOutline", VideoOutline, VIDEO_OUTLINE], ["RightOutline", RightOutline, RIGHT_OUTLINE],
    ["ClockCircleOutline", ClockCircleOutline, CLOCK_CIRCLE_OUTLINE], ["BellMuteOutline", BellMuteOutline, BELL_MUTE_OUTLINE],
  ])("draws %s with the kit's box and filled paths, in two elements a path less", (_, kit, paths) => {
    const theirs = renderToStaticMarkup(createElement(kit as ComponentType));
    const ours = renderToStaticMarkup(createElement(PathIcon, { paths }));
    expect(shapes(ours)).toEqual(shapes(theirs).filter(([, fill]) => fill === "currentColor"));
    expect(box(ours)).toBe(box(theirs));
    // Closing tags start with a slash and are not counted, so an icon of two paths must give 3.
    expect(ours.match(/<[a-z]/g)?.length).toBe(1 + paths.length);
  });
});
