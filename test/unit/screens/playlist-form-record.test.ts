// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { PlaylistRecord, PlaylistType } from "../../../src/catalog/types";
import {
  buildPlaylistRecord,
  FILE_NOT_CHOSEN,
  FILE_NOT_M3U,
  MISSING_ACCOUNT_FIELDS,
  URL_NOT_HTTP,
  type FormValues,
} from "../../../src/screens/playlist-form-record";

/**
 * The credentials are percent-encoded: a%2Bb decodes to "a+b" and p%20q to "p q". A plus sign left
 * encoded, or turned into a space, would make the expected user name differ.
 */
const PASTED = "http://demo.tv:8080/get.php?username=a%2Bb&password=p%20q&type=m3u_plus&output=ts";
const M3U_TEXT = "#EXTM3U\n#EXTINF:-1,News\nhttp://demo.tv/1.ts\n";

/**
 * A null fileText means that no file was picked. There is no fileName here, so rows that leave it
 * out cover a file without a known name.
 */
const blank: FormValues = { name: "", server: "", username: "", password: "", url: "", epgUrl: "", fileText: null };

/**
 * The id generator is fixed, so a new record gets "new1", while a build with an existing record
 * should keep that record's id.
 */
function build(kind: PlaylistType, values: Partial<FormValues>, existing: PlaylistRecord | null = null) {
  return buildPlaylistRecord(existing, kind, { ...blank, ...values }, () => "new1");
}

describe("building the record to save", () => {
  // Each row holds a caption, the selected tab, the typed values and the fields to check. The tab
  // is not necessarily the saved type: a get.php link with credentials in the M3U tab is saved as
  // xtream.
  it.each<[string, PlaylistType, Partial<FormValues>, Partial<PlaylistRecord>]>([
    [
      "a full address pasted into the server field gives scheme, host and port with the decoded credentials",
      "xtream",
      { server: `  ${PASTED} `, username: "ignored", password: "ignored" },
      { type: "xtream", server: "http://demo.tv:8080", username: "a+b", password: "p q" },
    ],
    [
      "the same address in the URL tab becomes an account",
      "m3u",
      { url: PASTED },
      { type: "xtream", server: "http://demo.tv:8080", username: "a+b", password: "p q" },
    ],
    [
      "the password keeps its spaces, the server and user name are trimmed",
      "xtream",
      { server: " demo.tv:8080 ", username: "  bob ", password: "  secret " },
      { server: "demo.tv:8080", username: "bob", password: "  secret " },
    ],
    ["a plain M3U address stays an address", "m3u", { url: " HTTPS://demo.tv/list.m3u " }, { type: "m3u", url: "HTTPS://demo.tv/list.m3u" }],
    ["a link to another script stays an address", "m3u", { url: "http://demo.tv/playlist.php?username=a&password=b" }, { type: "m3u" }],
    ["a picked file with the M3U header", "m3ufile", { fileText: M3U_TEXT }, { type: "m3ufile" }],
    // An empty name field takes the file's name without its extension.
    ["a file names the playlist", "m3ufile", { fileText: M3U_TEXT, fileName: "Bouquet Sport.m3u8" }, { name: "Bouquet Sport" }],
    ["only the last extension goes", "m3ufile", { fileText: M3U_TEXT, fileName: "fr.chaines.m3u" }, { name: "fr.chaines" }],
    ["a typed name wins over the file's", "m3ufile", { name: " Salon ", fileText: M3U_TEXT, fileName: "liste.m3u" }, { name: "Salon" }],
    ["a file named only by its extension gets the usual name", "m3ufile", { fileText: M3U_TEXT, fileName: ".m3u" }, { name: "Playlist M3U" }],
    ["a path keeps only the file's name", "m3ufile", { fileText: M3U_TEXT, fileName: "C:\\Listes\\maison.m3u" }, { name: "maison" }],
  ])("%s", (_case, kind, values, expected) => {
    // A refused outcome makes the expression false, which fails toMatchObject, so these rows also
    // prove that the form was accepted. The match is partial: a row names just the fields it is
    // about.
    const outcome = build(kind, values);
    expect(outcome.ok && outcome.record).toMatchObject({ id: "new1", ...expected });
  });

  // A partial match ignores extra keys, so the missing url needs its own check. The address holds
  // the credentials that the account record now stores in fields of their own.
  it("a URL that turns into an account loses its address", () => {
    const outcome = build("m3u", { url: PASTED });
    expect(outcome.ok && "url" in outcome.record).toBe(false);
  });

  // In the pasted link without a password, the address cannot serve as an account, so the separate
  // user name and password fields are used, and these are empty. A user name made of spaces counts
  // as empty after trimming.
  it.each<[string, PlaylistType, Partial<FormValues>, string]>([
    ["no server", "xtream", { username: "u", password: "p" }, MISSING_ACCOUNT_FIELDS],
    ["a user name of spaces only", "xtream", { server: "demo.tv", username: "   ", password: "p" }, MISSING_ACCOUNT_FIELDS],
    ["no password", "xtream", { server: "demo.tv", username: "u" }, MISSING_ACCOUNT_FIELDS],
    ["a pasted link without its password falls back to the empty fields", "xtream", { server: "http://demo.tv/get.php?username=a" }, MISSING_ACCOUNT_FIELDS],
    ["a URL without a scheme", "m3u", { url: "demo.tv/list.m3u" }, URL_NOT_HTTP],
    ["a URL of another scheme", "m3u", { url: "ftp://demo.tv/list.m3u" }, URL_NOT_HTTP],
    ["a new file playlist without a file", "m3ufile", {}, FILE_NOT_CHOSEN],
    ["a file that is not M3U", "m3ufile", { fileText: "<html>Not found</html>" }, FILE_NOT_M3U],
  ])("refuses %s", (_case, kind, values, error) => {
    // The whole outcome is compared, so a refusal carries its message and no partly built record.
    expect(build(kind, values)).toEqual({ ok: false, error });
  });

  // A null fileText in an accepted outcome tells the caller that there is no new text to write, so
  // the text stored earlier stays in use. The same null is refused when there is no existing
  // record, as the row without a file shows.
  it("returns the file text to store, and none when an edit keeps the stored file", () => {
    expect(build("m3ufile", { fileText: M3U_TEXT })).toMatchObject({ ok: true, fileText: M3U_TEXT });
    const saved: PlaylistRecord = { id: "f1", type: "m3ufile", name: "Disk" };
    // The saved record had no epgUrl; the edit adds it as an empty string.
    expect(build("m3ufile", { name: "Disk" }, saved)).toEqual({ ok: true, record: { ...saved, epgUrl: "" }, fileText: null });
  });

  // The typed name is trimmed first, and the fallback applies when nothing is left: "   " becomes
  // "Playlist M3U" while "  Salon  " becomes "Salon".
  it.each<[PlaylistType, Partial<FormValues>, string]>([
    ["xtream", { server: "demo.tv", username: "u", password: "p" }, "Xtream Codes"],
    ["m3u", { url: "http://demo.tv/list.m3u" }, "Playlist M3U"],
    ["m3ufile", { fileText: M3U_TEXT }, "Playlist M3U"],
    ["m3u", { name: "   ", url: "http://demo.tv/list.m3u" }, "Playlist M3U"],
    ["m3u", { name: "  Salon  ", url: "http://demo.tv/list.m3u" }, "Salon"],
  ])("a %s source named %j is saved as %s", (kind, values, name) => {
    const outcome = build(kind, values);
    expect(outcome.ok && outcome.record.name).toBe(name);
  });

  it("an edit starts from the saved record: same id, synchronisation fields kept, guide trimmed", () => {
    // The form has no field for remoteId, so the value can survive an edit only by being carried
    // over from the saved record.
    const saved: PlaylistRecord = { id: "x9", type: "xtream", name: "Old", server: "old.tv", username: "o", password: "o", remoteId: "r1" };
    const outcome = build("xtream", { name: "New", server: "new.tv", username: "n", password: "n", epgUrl: " http://new.tv/xmltv.php " }, saved);
    // An exact comparison here: a dropped remoteId, a new id or an untrimmed guide address would
    // each fail it.
    expect(outcome).toEqual({
      ok: true,
      fileText: null,
      record: { id: "x9", type: "xtream", name: "New", server: "new.tv", username: "n", password: "n", remoteId: "r1", epgUrl: "http://new.tv/xmltv.php" },
    });
    // The builder must return a new object. Changing the saved one in place would alter the
    // caller's list even if the save failed later.
    expect(saved.name).toBe("Old");
  });
});
