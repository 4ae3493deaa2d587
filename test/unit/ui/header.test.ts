// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { el } from "../../../src/ui/dom";
import { header, loadingScreen, loadingView } from "../../../src/ui/header";

describe("header", () => {
  it("has a round back button, the title as text and the extra content", () => {
    const onBack = vi.fn();
    // The title carries markup on purpose: it must come back character for character from the h1,
    // and no b element may exist in the bar.
    const bar = header("<b>TF1</b>", [el("span", { class: "clock" }, "12:00")], onBack);
    const back = bar.querySelector("button")!;
    expect(bar.className).toBe("header");
    expect(back.className).toBe("btn-round back focusable");
    expect(back.getAttribute("aria-label")).toBe("Retour");
    expect(bar.querySelector("h1")!.textContent).toBe("<b>TF1</b>");
    expect(bar.querySelector("b")).toBeNull();
    expect(bar.querySelector(".clock")).not.toBeNull();
    back.click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("the loading screen has a spinner and a caption", () => {
    const view = loadingView();
    expect(view.classList.contains("loading")).toBe(true);
    expect(view.querySelector(".spinner")).not.toBeNull();
    expect(view.querySelector(".loading-text")!.textContent).toBe("Chargement…");
    // The text of the whole view equals the caption, so a given caption replaces the default one
    // and the spinner adds no text of its own.
    expect(loadingView("Connexion…").textContent).toBe("Connexion…");
    // Here the view is reached through el, the same shape that the screen builders return.
    expect(loadingScreen().el.querySelector(".spinner")).not.toBeNull();
  });
});
