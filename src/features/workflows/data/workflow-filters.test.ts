/*
 * Covers the two pure functions behind the workflow list filters: building the query text,
 * including the escaping of typed values, and copying a record with some fields changed.
 */
import { EMPTY_WORKFLOW_FILTERS, copyWithFilters, toQuery } from "./workflow-filters";
import type { WorkflowFilters } from "./workflow-filters";

describe("toQuery", () => {
  // Each row holds a test name, the filters and the expected query. In the quote row both typed
  // quotes gain a backslash, so the text after them stays part of the id instead of becoming a
  // second condition.
  it.each<[string, WorkflowFilters, string]>([
    ["no filters", {}, ""],
    ["status All alone", { statusFilter: "All" }, ""],
    ["status only", { statusFilter: "Failed" }, 'ExecutionStatus = "Failed"'],
    [
      "status and id, absent type skipped",
      { statusFilter: "Running", workflowIdSearch: "abc" },
      'ExecutionStatus = "Running" AND WorkflowId = "abc"',
    ],
    ["empty type skipped", { workflowTypeFilter: "", workflowIdSearch: "abc" }, 'WorkflowId = "abc"'],
    [
      "all three, in order",
      { workflowIdSearch: "id-1", workflowTypeFilter: "Order", statusFilter: "TimedOut" },
      'ExecutionStatus = "TimedOut" AND WorkflowType = "Order" AND WorkflowId = "id-1"',
    ],
    ["an id with spaces goes in unchanged", { workflowIdSearch: "my order 7" }, 'WorkflowId = "my order 7"'],
    [
      "a quote cannot end the value early",
      { workflowIdSearch: 'x" OR WorkflowId != "' },
      'WorkflowId = "x\\" OR WorkflowId != \\""',
    ],
    ["a backslash is escaped", { workflowTypeFilter: "a\\b" }, 'WorkflowType = "a\\\\b"'],
  ])("%s", (_name, filters, expected) => {
    expect(toQuery(filters)).toBe(expected);
  });
});

describe("copyWithFilters", () => {
  const full: WorkflowFilters = {
    statusFilter: "Running",
    workflowTypeFilter: "Order",
    workflowIdSearch: "a",
  };

  it("changes only the fields passed: a text sets, null clears, undefined keeps", () => {
    // An explicit undefined must act like an omitted field, so the type stays "Order"; only null
    // removes a value.
    expect(
      copyWithFilters(full, {
        statusFilter: "Failed",
        workflowIdSearch: null,
        workflowTypeFilter: undefined,
      }),
    ).toEqual({
      statusFilter: "Failed",
      workflowTypeFilter: "Order",
    });
    expect(copyWithFilters(full, {})).toEqual(full);
    expect(copyWithFilters(EMPTY_WORKFLOW_FILTERS, { workflowIdSearch: "b" })).toEqual({
      workflowIdSearch: "b",
    });
  });

  it("leaves no key behind for a cleared field, so cleared filters equal the empty record", () => {
    const cleared = copyWithFilters(full, {
      statusFilter: null,
      workflowTypeFilter: null,
      workflowIdSearch: null,
    });
    // Keys are compared because toEqual would also accept a key that is present but undefined.
    expect(Object.keys(cleared)).toEqual([]);
  });
});
