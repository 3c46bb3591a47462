/**
 * What a crash report may carry about the person using the app: nothing. Addresses lose their
 * query strings and fragments wherever they appear in a report's texts (an address launched
 * with a user's parameters, a page's own address), the report names no request, no IP
 * address and no user but the deployment's crash user id, and breadcrumbs keep only their
 * kind and a scrubbed message. Pure; the crash reporter applies it to every report.
 */

/** An address with a scheme, up to its query string or fragment, which go. */
const ADDRESS_TAIL = /\b([a-z][a-z0-9+.-]*:[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** The text with every address in it cut before its query string or fragment. */
function withoutQueries(text: string): string {
  return text.replace(ADDRESS_TAIL, '$1');
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scrubbedText(value: unknown): unknown {
  return typeof value === 'string' ? withoutQueries(value) : value;
}

function scrubbedFrames(stacktrace: unknown): unknown {
  if (!isRecord(stacktrace) || !Array.isArray(stacktrace.frames)) return stacktrace;
  return {
    ...stacktrace,
    frames: stacktrace.frames.map((frame: unknown) =>
      isRecord(frame)
        ? {
            ...frame,
            filename: scrubbedText(frame.filename),
            abs_path: scrubbedText(frame.abs_path),
          }
        : frame,
    ),
  };
}

/** A breadcrumb as it may leave: its kind, its time, a scrubbed message, no data but the kind. */
export function privateBreadcrumb<B extends object>(breadcrumb: B): B {
  const { data, message, ...rest } = breadcrumb as Json;
  const kept: Json = { ...rest };
  if (typeof message === 'string') kept.message = withoutQueries(message);
  if (isRecord(data)) {
    // Navigation keeps which way it went and the kinds of pages it went between.
    const { state, from, to } = data;
    kept.data = { state: scrubbedText(state), from: scrubbedText(from), to: scrubbedText(to) };
  }
  return kept as B;
}

/** A report as it may leave. */
export function privateEvent<E extends object>(event: E): E {
  const kept: Json = { ...(event as Json) };
  delete kept.request;
  delete kept.server_name;
  if (typeof kept.message === 'string') kept.message = withoutQueries(kept.message);
  if (isRecord(kept.logentry)) {
    kept.logentry = { ...kept.logentry, message: scrubbedText(kept.logentry.message) };
  }
  if (isRecord(kept.exception) && Array.isArray(kept.exception.values)) {
    kept.exception = {
      ...kept.exception,
      values: kept.exception.values.map((value: unknown) =>
        isRecord(value)
          ? {
              ...value,
              value: scrubbedText(value.value),
              stacktrace: scrubbedFrames(value.stacktrace),
            }
          : value,
      ),
    };
  }
  if (isRecord(kept.extra)) {
    kept.extra = Object.fromEntries(
      Object.entries(kept.extra).map(([key, value]) => [key, scrubbedText(value)]),
    );
  }
  if (Array.isArray(kept.breadcrumbs)) {
    kept.breadcrumbs = kept.breadcrumbs.map((b: unknown) =>
      isRecord(b) ? privateBreadcrumb(b) : b,
    );
  }
  if (isRecord(kept.user)) {
    // The deployment's crash user id, and nothing the client would infer.
    kept.user = typeof kept.user.id === 'string' ? { id: kept.user.id } : {};
  }
  return kept as E;
}
