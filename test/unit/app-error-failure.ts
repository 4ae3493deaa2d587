// What a promise that must fail rejected with: an AppError, which the test then reads.
import { expect } from "vitest";
import { AppError } from "../../src/core/errors";

export async function failure(p: Promise<unknown>): Promise<AppError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AppError);
  return err as AppError;
}
