/*
 * Parses a visibility query string into conditions and tests runs against them. The text is first
 * cut into tokens, then a parser with a single cursor walks the tokens and builds the condition
 * list and the grouping flag. Matching is a separate step that takes the parsed result and one
 * run, so a query is parsed once and applied to many runs. Refusals thrown here are
 * invalid-argument errors whose message starts with "invalid query:". Nothing is kept between
 * calls apart from constant lookup tables.
 */
import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import { invalidArgument } from "./errors.js";
import type { RunState } from "./derive.js";

/**
 * The subset of the visibility query language that the fake understands: comparisons of
 * `ExecutionStatus`, `WorkflowType` and `WorkflowId` with `=` or `!=` against a quoted value,
 * joined by AND, optionally followed by `GROUP BY ExecutionStatus` (counts only). Everything else
 * is refused as the server refuses a query it cannot convert.
 */
export interface VisibilityQuery {
  /**
   * Empty for a blank query or a bare GROUP BY, and an empty list matches every run.
   */
  readonly conditions: readonly Condition[];
  readonly groupByStatus: boolean;
}

type Attribute = "ExecutionStatus" | "WorkflowType" | "WorkflowId";

interface Condition {
  readonly attribute: Attribute;
  readonly negated: boolean;
  /**
   * A status number for ExecutionStatus and plain text for the other attributes, so matching can
   * compare with strict equality.
   */
  readonly value: string | WorkflowExecutionStatus;
}

interface Token {
  readonly kind: "word" | "string" | "number" | "op" | "punct";
  readonly text: string;
  /** Quoted values without their quotes. */
  readonly value: string;
  /**
   * Zero-based offset into the query; error messages convert it to one-based.
   */
  readonly position: number;
}

const ATTRIBUTES: readonly string[] = ["ExecutionStatus", "WorkflowType", "WorkflowId"];

/**
 * Keys are matched with exact case. The table is also read backwards by statusShortName, so each
 * status should keep a single name here.
 */
const STATUS_SHORT_NAMES: Readonly<Record<string, WorkflowExecutionStatus>> = {
  Unspecified: WorkflowExecutionStatus.UNSPECIFIED,
  Running: WorkflowExecutionStatus.RUNNING,
  Completed: WorkflowExecutionStatus.COMPLETED,
  Failed: WorkflowExecutionStatus.FAILED,
  Canceled: WorkflowExecutionStatus.CANCELED,
  Terminated: WorkflowExecutionStatus.TERMINATED,
  ContinuedAsNew: WorkflowExecutionStatus.CONTINUED_AS_NEW,
  TimedOut: WorkflowExecutionStatus.TIMED_OUT,
  Paused: WorkflowExecutionStatus.PAUSED,
};

function invalidQuery(detail: string): Error {
  return invalidArgument(`invalid query: ${detail}`);
}

function unsupported(detail: string): Error {
  return invalidQuery(`unable to convert filter expression: ${detail}`);
}

function tokenize(query: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < query.length) {
    const ch = query.charAt(i);
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === "'" || ch === '"') {
      const start = i;
      let value = "";
      i++;
      for (;;) {
        if (i >= query.length)
          throw invalidQuery(`syntax error at position ${query.length + 1} near '${query.slice(start)}'`);
        const c = query.charAt(i);
        // The escape test must come before the quote tests, otherwise \' would end the string. The
        // next character is taken literally, so \n yields the letter n. A backslash that ends the
        // input is kept as text, and the next pass reports the unterminated string.
        if (c === "\\" && i + 1 < query.length) {
          value += query.charAt(i + 1);
          i += 2;
        } else if (c === ch && query.charAt(i + 1) === ch) {
          // A doubled quote stands for one quote character: 'it''s' gives it's.
          value += ch;
          i += 2;
        } else if (c === ch) {
          i++;
          break;
        } else {
          value += c;
          i++;
        }
      }
      tokens.push({ kind: "string", text: query.slice(start, i), value, position: start });
    } else if (/[A-Za-z_`]/.test(ch)) {
      const start = i;
      if (ch === "`") {
        const end = query.indexOf("`", i + 1);
        if (end < 0)
          throw invalidQuery(`syntax error at position ${query.length + 1} near '${query.slice(start)}'`);
        i = end + 1;
        // The text keeps its backticks while the value drops them. Keywords are compared by text
        // and attribute names by value, so a backquoted name can be an attribute but never a
        // keyword.
        tokens.push({
          kind: "word",
          text: query.slice(start, i),
          value: query.slice(start + 1, end),
          position: start,
        });
      } else {
        while (i < query.length && /[A-Za-z0-9_.]/.test(query.charAt(i))) i++;
        const text = query.slice(start, i);
        tokens.push({ kind: "word", text, value: text, position: start });
      }
    } else if (/[0-9-]/.test(ch)) {
      const start = i;
      i++;
      // A number is accepted loosely, even a lone minus, because parseCondition refuses unquoted
      // values anyway and needs the token only to name it in the message.
      while (i < query.length && /[0-9.]/.test(query.charAt(i))) i++;
      const text = query.slice(start, i);
      tokens.push({ kind: "number", text, value: text, position: start });
    } else if ("=!<>".includes(ch)) {
      // Two characters are tried first so that <= is not split into < and =. A ! without a
      // following = is an error.
      const two = query.slice(i, i + 2);
      const text = ["!=", "<>", "<=", ">="].includes(two) ? two : ch;
      if (text === "!") throw invalidQuery(`syntax error at position ${i + 2} near '!'`);
      tokens.push({ kind: "op", text, value: text, position: i });
      i += text.length;
    } else if ("(),".includes(ch)) {
      tokens.push({ kind: "punct", text: ch, value: ch, position: i });
      i++;
    } else {
      throw invalidQuery(`syntax error at position ${i + 1} near '${ch}'`);
    }
  }
  return tokens;
}

/**
 * Keys are upper case because callers upper-case the word before the lookup. It is consulted where
 * a name, an operator or the end of the query is expected, to give a specific refusal instead of a
 * general syntax error.
 */
const UNSUPPORTED_WORDS = new Map<string, string>([
  ["OR", "OR is not supported"],
  ["NOT", "NOT is not supported"],
  ["IN", "operator 'in' not allowed in comparison expression"],
  ["LIKE", "operator 'like' not allowed in comparison expression"],
  ["BETWEEN", "BETWEEN is not supported"],
  ["IS", "operator 'is' not allowed in comparison expression"],
  ["STARTS_WITH", "operator 'starts_with' not allowed in comparison expression"],
]);

export function parseVisibilityQuery(query: string, options: { allowGroupBy: boolean }): VisibilityQuery {
  const tokens = tokenize(query);
  const conditions: Condition[] = [];
  let groupByStatus = false;
  // Cursor shared by the closures below; peek does not move it, so each accepted token needs its
  // own increment.
  let i = 0;
  const peek = (): Token | undefined => tokens[i];
  const isWord = (t: Token | undefined, word: string): boolean =>
    t?.kind === "word" && t.text.toUpperCase() === word;
  // Reports the one-based position just after the offending token: a three-letter word at offset 0
  // gives position 4. Without a token, the position is one past the end of the query.
  const syntaxError = (t: Token | undefined): Error =>
    t
      ? invalidQuery(`syntax error at position ${t.position + t.text.length + 1} near '${t.text}'`)
      : invalidQuery(`syntax error at position ${query.length + 1}`);

  const parseCondition = (): void => {
    const name = peek();
    if (name?.kind === "punct" && name.text === "(") throw unsupported("parentheses are not supported");
    if (name?.kind !== "word") throw syntaxError(name);
    const upper = name.text.toUpperCase();
    const refused = UNSUPPORTED_WORDS.get(upper);
    if (refused) throw unsupported(refused);
    i++;
    const op = peek();
    if (op?.kind === "word") {
      const refusedOp = UNSUPPORTED_WORDS.get(op.text.toUpperCase());
      if (refusedOp) throw unsupported(refusedOp);
    }
    if (op?.kind !== "op") throw syntaxError(op ?? name);
    i++;
    const value = peek();
    // Words and numbers pass here so that an unquoted value gets the clearer "expected a quoted
    // string" message further down. The attribute and operator are also checked only after all
    // three tokens are present, so "Foo =" is a syntax error rather than an unknown attribute.
    if (value?.kind !== "string" && value?.kind !== "number" && value?.kind !== "word")
      throw syntaxError(value ?? op);
    i++;
    if (!ATTRIBUTES.includes(name.value)) {
      throw unsupported(`invalid search attribute: ${name.value}`);
    }
    const attribute = name.value as Attribute;
    if (op.text !== "=" && op.text !== "!=" && op.text !== "<>") {
      throw unsupported(`operator '${op.text}' not allowed in comparison expression`);
    }
    if (value.kind !== "string") {
      throw unsupported(
        `unable to convert values of comparison expression: invalid value ${value.text} for ${attribute}: expected a quoted string`,
      );
    }
    // Both != and <> end up as the negated form.
    conditions.push({
      attribute,
      negated: op.text !== "=",
      value: attribute === "ExecutionStatus" ? statusValue(value.value) : value.value,
    });
  };

  // The condition part may be missing altogether, which lets a query consist of GROUP BY alone.
  if (tokens.length > 0 && !isWord(peek(), "GROUP") && !isWord(peek(), "ORDER")) {
    parseCondition();
    while (isWord(peek(), "AND")) {
      i++;
      parseCondition();
    }
  }
  if (isWord(peek(), "ORDER")) throw invalidQuery("'order by' clause is not supported");
  if (isWord(peek(), "GROUP")) {
    i++;
    if (!isWord(peek(), "BY")) throw syntaxError(peek() ?? tokens[i - 1]);
    i++;
    const field = peek();
    if (field?.kind !== "word") throw syntaxError(field ?? tokens[i - 1]);
    i++;
    if (field.value !== "ExecutionStatus") {
      throw invalidQuery(`'group by' clause is only supported for ExecutionStatus search attribute`);
    }
    if (!options.allowGroupBy) {
      throw invalidQuery("'group by' clause is only supported in CountWorkflowExecutions API");
    }
    groupByStatus = true;
  }
  // Leftover tokens end up here. In "WorkflowId = 'a' OR WorkflowId = 'b'" the AND loop stops at
  // OR, which is then refused by name.
  const rest = peek();
  if (rest) {
    const refused = rest.kind === "word" ? UNSUPPORTED_WORDS.get(rest.text.toUpperCase()) : undefined;
    if (refused) throw unsupported(refused);
    throw syntaxError(rest);
  }
  return { conditions, groupByStatus };
}

/**
 * Accepts the short name or the full enum name. The prefix is 26 characters long, so
 * WORKFLOW_EXECUTION_STATUS_TIMED_OUT is looked up as TIMED_OUT.
 */
function statusValue(text: string): WorkflowExecutionStatus {
  const short = STATUS_SHORT_NAMES[text];
  if (short !== undefined) return short;
  const full = text.startsWith("WORKFLOW_EXECUTION_STATUS_")
    ? (WorkflowExecutionStatus as unknown as Record<string, number | undefined>)[text.slice(26)]
    : undefined;
  if (full !== undefined) return full;
  throw unsupported(
    `unable to convert values of comparison expression: ${text} is not a valid WorkflowExecutionStatus`,
  );
}

export function matchesQuery(query: VisibilityQuery, run: RunState, workflowId: string): boolean {
  return query.conditions.every((c) => {
    const actual =
      c.attribute === "ExecutionStatus"
        ? run.status
        : c.attribute === "WorkflowType"
          ? run.workflowType
          : workflowId;
    // Negation flips the result: for WorkflowId != 'a', a run of workflow a gives true !== true,
    // which is false, so it is left out.
    return (actual === c.value) !== c.negated;
  });
}

/** The short status name visibility uses ("Running", "TimedOut"). */
export function statusShortName(status: WorkflowExecutionStatus): string {
  return Object.entries(STATUS_SHORT_NAMES).find(([, v]) => v === status)?.[0] ?? "Unspecified";
}
