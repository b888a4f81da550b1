/*
 * Checks the sizes RadioBoxes gives the cover, play button, share picture and invite button, using
 * a layout from the real buildRadioLayout with only the window and the picture loading faked. A
 * case lays elements out, ends the picture loads it wants with chosen natural sizes, then reads
 * the resulting boxes and glyph size. The order of layouts and loads matters, because a base size
 * is fixed the first time it is known and a late picture reaches only the look still showing.
 */
import { describe, expect, it } from "vitest";
import type { ButtonLook, RadioMenuItem } from "../core/menu-items";
import { RadioBoxes, type WindowSize } from "./radio-boxes";
import { buildRadioLayout } from "./radio-layout";

/** A window twice the reference screen (640 x 1136): every base size shows doubled. */
function fakeWindow(width = 640, height = 1136) {
  return { innerWidth: width, innerHeight: height, document: {} as Document } satisfies WindowSize;
}

/** Pictures that load when the test says so. */
function fakePictures() {
  let waiting: { address: string; loaded: (w: number, h: number) => void }[] = [];
  return {
    asked: () => waiting.map((entry) => entry.address),
    loader: (address: string, loaded: (w: number, h: number) => void) => {
      waiting.push({ address, loaded });
    },
    /** Every waiting load of `address` ends with a w x h picture. */
    load(address: string, w: number, h: number) {
      // The finished entries leave the waiting list before their callbacks run, so a load
      // requested from inside a callback stays waiting for the next call. An address nobody asked
      // for matches nothing, which lets table cases call this unconditionally.
      const ready = waiting.filter((entry) => entry.address === address);
      waiting = waiting.filter((entry) => entry.address !== address);
      for (const entry of ready) entry.loaded(w, h);
    },
  };
}

function setUp(item: Omit<RadioMenuItem, "type">, isFlagship = false) {
  const win = fakeWindow();
  const pictures = fakePictures();
  // An object rather than a bare number, so that a test holding it sees later increments.
  const changes = { count: 0 };
  const layout = buildRadioLayout(
    { type: "radio", ...item },
    { station: { isArchive: "", encodedImages: {}, urlBaseFull: "http://base.test/" }, isFlagship },
  );
  const boxes = new RadioBoxes(layout, {
    // The same window object is handed out at each read, so a test resizes by changing it in
    // place.
    readWindow: () => win,
    loadPicture: pictures.loader,
    onChange: () => changes.count++,
  });
  return { boxes, win, pictures, changes, layout };
}

const square = (side: number) => ({ width: side, height: side, marginTop: 0, marginLeft: 0 });

describe("radio boxes", () => {
  // The expected marginTop is half of width minus height: 200 x 120 gives 40, and 100 x 160 gives
  // -30. The glyph is the width divided by 2.5, so 200 gives 80; a picture look leaves it
  // undefined.
  it.each<[string, ButtonLook, { width: number; height: number; marginTop: number }, number | undefined]>([
    [
      "a drawn look of its own size",
      { is_html: "1", width: "100", height: "60" },
      { width: 200, height: 120, marginTop: 40 },
      80,
    ],
    ["a drawn look without a size, 80 x 80", { is_html: "1" }, { width: 160, height: 160, marginTop: 0 }, 64],
    [
      "a look without a picture, drawn",
      { is_html: "0", width: "50" },
      { width: 100, height: 160, marginTop: -30 },
      40,
    ],
    [
      "a picture look, at half the picture's size",
      { is_html: "0", image: "play.png" },
      { width: 200, height: 100, marginTop: 50 },
      undefined,
    ],
  ])("size %s", (_, play, box, fontSize) => {
    const { boxes, pictures } = setUp({ button_play: { play } });
    boxes.relayoutPlay("play");
    // Only the picture row has a load waiting here: 200 x 100 is halved to a base of 100 x 50,
    // then doubled by the window.
    pictures.load("play.png", 200, 100);
    expect(boxes.boxes.play).toEqual({ ...box, marginLeft: 0 });
    expect(boxes.fontSize).toBe(fontSize);
  });

  it("hold a picture look's place at its configured size until the picture has loaded, then tell the page", () => {
    const { boxes, pictures, changes } = setUp({
      button_play: { play: { image: "play.png", width: "60", height: "60" } },
    });
    boxes.relayoutPlay("play");
    expect(pictures.asked()).toEqual(["play.png"]);
    expect(boxes.boxes.play).toEqual(square(120));
    // Taken after the placeholder box has already been reported, so the count below covers the
    // picture's arrival alone.
    const before = changes.count;
    pictures.load("play.png", 300, 300);
    expect(boxes.boxes.play).toEqual(square(300));
    expect(changes.count).toBe(before + 1);
  });

  it("give the stop look the play picture's half size", () => {
    const { boxes, pictures, layout } = setUp({
      button_play: { play: { image: "play.png" }, stop: { is_html: "1" } },
    });
    boxes.relayoutPlay("play");
    pictures.load("play.png", 240, 120);
    boxes.relayoutPlay("stop");
    // The half size is written into the layout itself, as text, and the drawn stop look reads it
    // back as its configured size.
    expect(layout.playButton.stop).toMatchObject({ width: "120", height: "60" });
    expect(boxes.boxes.play).toEqual({ width: 240, height: 120, marginTop: 60, marginLeft: 0 });
    expect(boxes.fontSize).toBe(96);
  });

  it("do not apply a play picture that loads once the stop look shows, and use it when play shows again", () => {
    const { boxes, pictures } = setUp({
      button_play: { play: { image: "play.png" }, stop: { is_html: "1" } },
    });
    boxes.relayoutPlay("play");
    boxes.relayoutPlay("stop");
    pictures.load("play.png", 240, 120);
    // The stop look was laid out before the picture arrived, so it keeps the default 80 x 80,
    // doubled.
    expect(boxes.boxes.play).toEqual(square(160));
    boxes.relayoutPlay("play");
    // The picture's base is fixed: the look takes it at once, before the picture loads again.
    expect(boxes.boxes.play).toEqual({ width: 240, height: 120, marginTop: 60, marginLeft: 0 });
  });

  it.each<[string, RadioMenuItem["button_share"], string[], number | undefined]>([
    ["sizes a share picture at half its size", { display: "1", image: "share.png" }, ["share.png"], 60],
    ["leaves a text share button to the style sheet", { display: "1", image: "" }, [], undefined],
    ["sizes no hidden share button", { display: "0", image: "share.png" }, [], undefined],
  ])("%s", (_, button_share, asked, side) => {
    const { boxes, pictures } = setUp({ button_share });
    boxes.relayout("play");
    expect(pictures.asked()).toEqual(asked);
    pictures.load("share.png", 60, 60);
    expect(boxes.boxes.share).toEqual(side === undefined ? undefined : square(side));
  });

  it.each([
    [true, square(100)],
    [false, undefined],
  ])("size the invite button 50 x 50 in the flagship app (%s)", (isFlagship, box) => {
    const { boxes } = setUp({}, isFlagship);
    boxes.relayout("play");
    expect(boxes.boxes.invite).toEqual(box);
  });

  it.each([
    ["a shown cover from its dimension, a square", { display: "1", dimension: "50" }, square(320)],
    ["no hidden cover", { display: "0", dimension: "50" }, undefined],
  ])("size %s", (_, cover, box) => {
    const { boxes } = setUp({ cover });
    boxes.relayout("play");
    expect(boxes.boxes.cover).toEqual(box);
  });

  it("scale every element from its fixed base after a resize, without compounding", () => {
    const { boxes, win, pictures } = setUp(
      {
        cover: { display: "1", dimension: "50" },
        button_play: { play: { is_html: "1" } },
        button_share: { display: "1", image: "share.png" },
      },
      true,
    );
    boxes.relayout("play");
    pictures.load("share.png", 80, 40);
    // 960 x 1704 is three times the reference screen, so the cover's base of 160 gives 480;
    // scaling the earlier 320 box again would give 960.
    Object.assign(win, fakeWindow(960, 1704));
    boxes.relayout("play");
    // The share box is set only when its picture loads, so the new layout needs a second load to
    // reach the new scale.
    pictures.load("share.png", 80, 40);
    expect(boxes.boxes).toEqual({
      cover: square(480),
      play: square(240),
      share: { width: 120, height: 60, marginTop: 30, marginLeft: 0 },
      invite: square(150),
    });
    expect(boxes.fontSize).toBe(96);
  });
});
