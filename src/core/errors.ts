import { t, type Vars } from "./i18n";

/** A further sentence of a failure, translated apart from the first (e.g. a provider's words). */
export interface ErrorDetail {
  source: string;
  vars?: Vars;
}

/**
 * A failure meant for the user: `source` is the French source text (translated when shown),
 * `vars` fill its placeholders, `detail` follows it. `message` holds the French text, for logs
 * and consoles.
 */
export class AppError extends Error {
  readonly source: string;
  readonly vars: Vars | undefined;
  readonly kind: string;
  readonly detail: ErrorDetail | undefined;

  constructor(source: string, vars?: Vars, kind = "app", detail?: ErrorDetail) {
    super(detail ? `${fillFrench(source, vars)} ${fillFrench(detail.source, detail.vars)}` : fillFrench(source, vars));
    this.name = "AppError";
    this.source = source;
    this.vars = vars;
    this.kind = kind;
    this.detail = detail;
  }
}

function fillFrench(source: string, vars?: Vars): string {
  if (!vars) return source;
  return source.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
}

/** The text to show for any failure: translated for AppError, the raw message otherwise. */
export function errorText(err: unknown): string {
  if (err instanceof AppError) return err.detail ? `${t(err.source, err.vars)} ${t(err.detail.source, err.detail.vars)}` : t(err.source, err.vars);
  if (err instanceof Error) return err.message ? t(err.message) : String(err);
  return err == null ? "" : t(String(err));
}
