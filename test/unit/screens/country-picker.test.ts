// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chosenCountry, countryChoiceSaver, countryPicker } from "../../../src/screens/country-picker";
import type { CountryGrouping } from "../../../src/catalog/country/group-by-country";
import { KeyValueStore } from "../../../src/core/stores";
import { ModalStack } from "../../../src/ui/modal-stack";
import { memoryStorage } from "./fake-context";
import { manualFrames, place } from "../ui/layout-fixture";

/**
 * Rebuilt before each test and shared with open(), which looks for the dialog inside root. Nothing
 * of one test's dialog may reach the next, hence the emptied body in afterEach.
 */
let root: HTMLElement;
let frames: ReturnType<typeof manualFrames>;
let modals: ModalStack;

type Picked = Pick<CountryGrouping, "countries" | "chosen">;
const THREE_GROUPS: Picked["countries"] = [
  { code: "FR", count: 3 },
  { code: "ARAB", count: 2 },
  { code: "—", count: 1 },
];

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  // Frame callbacks wait here until flush() is called, so a test decides when the work that the
  // modal stack puts off to the next frame takes place.
  frames = manualFrames();
  modals = new ModalStack(root, { nextFrame: frames.nextFrame });
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Goes through the real path: builds the picker, clicks it and returns the rows of the dialog that
 * opens. The picker itself is appended to the body and not to root, so queries on root see the
 * dialog alone. The grouping needs at least one country entry, because an empty list makes
 * countryPicker return null.
 */
function open(grouping: Picked, onChange = vi.fn(), saveChoice = vi.fn()) {
  const picker = countryPicker(grouping, onChange, { modals, saveChoice })!;
  document.body.append(picker);
  picker.click();
  // The test DOM computes no layout, so each node gets a box by hand. This has to come after the
  // click, which creates the rows, and before the flush, so that the delayed callbacks, on which
  // the focus depends, find elements that have a size.
  root.querySelectorAll("*").forEach((node) => place(node, { left: 0, top: 0, width: 50, height: 20 }));
  frames.flush();
  const rows = Array.from(root.querySelectorAll<HTMLButtonElement>(".modal .row"));
  return { picker, rows, onChange, saveChoice };
}

const rowText = (row: Element) => [row.querySelector(".name")?.textContent, row.querySelector(".end")?.textContent];

describe("countryPicker", () => {
  it("is absent when the list has a single group", () => {
    expect(countryPicker({ countries: [], chosen: "" }, vi.fn(), { modals, saveChoice: vi.fn() })).toBeNull();
  });

  it.each([
    ["", "🌍 Tous les pays ▾"],
    ["FR", "🇫🇷 France ▾"],
    ["—", "Autres ▾"],
  ])("shows the choice %j on its button", (chosen, label) => {
    const picker = countryPicker({ countries: THREE_GROUPS, chosen }, vi.fn(), { modals, saveChoice: vi.fn() })!;
    expect(picker.textContent).toBe(label);
    expect(picker.title).toBe("Pays");
    expect(picker.classList.contains("focusable")).toBe(true);
  });

  it("lists all countries then each group with its total, the current one marked and focused", () => {
    const { rows } = open({ countries: THREE_GROUPS, chosen: "ARAB" });
    expect(root.querySelector(".modal-title")?.textContent).toBe("Pays");
    expect(rows.map(rowText)).toEqual([
      ["🌍 Tous les pays", "6"],
      ["🇫🇷 France", "3"],
      ["🌙 Arabe", "2"],
      ["Autres", "1"],
    ]);
    // The first row is the entry for all countries, so a group's row index is its place in the
    // list plus one: ARAB is second in the list and sits at index 2. The total of 6 above is 3 + 2
    // + 1.
    expect(rows.map((row) => row.classList.contains("selected"))).toEqual([false, false, true, false]);
    expect(rows.filter((row) => row.hasAttribute("data-autofocus"))).toEqual([rows[2]]);
    expect(rows.every((row) => row.classList.contains("focusable"))).toBe(true);
    expect(document.activeElement).toBe(rows[2]);
  });

  it("marks the all-countries entry when nothing is chosen", () => {
    const { rows } = open({ countries: THREE_GROUPS, chosen: "" });
    expect(rows[0]!.classList.contains("selected")).toBe(true);
    expect(rows[0]!.hasAttribute("data-autofocus")).toBe(true);
  });

  it("closes, saves the choice and then calls back when an entry is chosen", () => {
    const order: string[] = [];
    // Each call logs itself together with the dialog's state at that moment, so one array proves
    // three steps in order: closed, saved, called back.
    const saveChoice = vi.fn((code: string) => order.push(`save ${code} open=${modals.dialogOpen()}`));
    const onChange = vi.fn((code: string) => order.push(`change ${code}`));
    const { rows } = open({ countries: THREE_GROUPS, chosen: "" }, onChange, saveChoice);
    rows[3]!.click();
    // This row belongs to a dialog that the previous click has closed. Its click must add nothing
    // to the log, so one opening yields one choice at most.
    rows[1]!.click();
    expect(order).toEqual(["save — open=false", "change —"]);
    expect(modals.dialogOpen()).toBe(false);

    const again = open({ countries: THREE_GROUPS, chosen: "FR" });
    again.rows[0]!.click();
    expect(again.saveChoice).toHaveBeenCalledWith("");
    expect(again.onChange).toHaveBeenCalledWith("");
  });

  it("inserts whatever the grouping holds as text", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    // A code without a known country name is displayed as it stands, so this markup reaches the
    // row's label and must arrive there as characters, not as an element.
    const { rows } = open({ countries: [{ code: hostile, count: 1 }, { code: "FR", count: 1 }], chosen: hostile });
    expect(root.querySelector("img")).toBeNull();
    expect(rows[1]!.querySelector(".name")?.textContent).toBe(hostile);
  });
});

describe("the country choice", () => {
  // The last check uses the same playlist id with a fresh store and gets the empty choice, which
  // shows that the choice lives in the key-value store under the playlist and not in a variable of
  // the module.
  it("belongs to the active playlist: another one starts on all countries", () => {
    const kv = new KeyValueStore(() => memoryStorage());
    const state = { kv, activeId: "p1" };
    countryChoiceSaver(state)("DE");
    expect(chosenCountry(state)).toBe("DE");
    expect(chosenCountry({ kv, activeId: "p2" })).toBe("");
    expect(chosenCountry({ kv: new KeyValueStore(() => memoryStorage()), activeId: "p1" })).toBe("");
  });
});
