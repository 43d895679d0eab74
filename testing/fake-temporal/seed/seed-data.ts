/*
 * Fills a fake server with sample runs in two namespaces. Two builders turn one reading of the
 * clock into workflow setups whose start times count back from it, so the data looks recent
 * whenever the server starts. The seeding function registers pollers, adds the setups, attaches
 * query answers by workflow type and, when the fixtures are available, loads recorded histories as
 * well. The seed tests depend on the mix of statuses, pending activities and queues without a
 * poller, so editing a single entry can break them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { FIXTURES_DIR, fixturesAvailable } from "../fixtures.js";
import type { ResourceData } from "../resources/index.js";
import type { Step, WorkflowSetup } from "../workflows/scenario.js";
import { workerIdentity } from "../workflows/worker.js";
import type { WorkflowData } from "../workflows/workflow-data.js";

const HOUR = 3_600_000;

/** Task queues that have a polling worker; the others get none, so queries there never answer. */
const WORKER_QUEUES: Record<string, string[]> = {
  default: ["orders", "payments", "notifications"],
  "background-checks": ["background-checks", "screening"],
};

/** Recorded histories shown beside the generated ones when the fixtures are around. */
const RECORDED = [
  { file: "sdk-go__gogoproto-payload-workflow.json", workflowId: "recorded-list-and-describe" },
  { file: "ui__events.children.json", workflowId: "recorded-canary-sanity" },
];

/**
 * The entries leave `namespace` out and land in `default`. Apart from COMPLETED, each closed
 * status comes from one entry here: order-1040 is FAILED, order-1041 CANCELED, payment-88190
 * TIMED_OUT, report-weekly-inventory TERMINATED and subscription-renewal-acme CONTINUED_AS_NEW.
 * Removing one can leave a gap in the statuses the seed test expects.
 */
function orders(now: number): WorkflowSetup[] {
  // Fractions work: `ago(0.5)` goes back 1,800,000 ms, or 30 minutes. Start times have to fit the
  // durations beside them: payment-88190 began 9 hours ago with a 2h run timeout, so its limit
  // passed 7 hours ago, while payment-88231 began 6 hours ago and its 24h timer has 18 hours left.
  const ago = (hours: number): Date => new Date(now - hours * HOUR);
  // Builds new step objects on each call, so orders share none. Extra steps follow the payment:
  // order-1042 ends up with four steps, while the generated orders pass nothing and get two.
  const fulfil = (extra: Step[] = []): Step[] => [
    {
      activity: "ReserveInventory",
      input: { sku: "KB-104", quantity: 2 },
      result: { reservationId: "rsv-5521" },
    },
    { activity: "ChargePayment", result: { chargeId: "ch_3PqL" }, durationMs: 1400 },
    ...extra,
  ];
  // In the generated block `i` runs from 0 to 11, from order-1020 started 30 hours ago to
  // order-1031 started 8 hours ago, clear of the handwritten IDs 1039 to 1043. The newsletter run
  // has batches 1 to 30 finished, 75 seconds of activity time at 2,500 ms each, and batch 31
  // pending. With order-1043 it makes up the two open runs with pending activities that the seed
  // test asks for.
  return [
    {
      workflowId: "order-1042",
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      startTime: ago(0.5),
      input: { orderId: 1042, customer: "c-301" },
      memo: { channel: "web", priority: "standard" },
      searchAttributes: { CustomerId: "c-301", OrderTotal: 129.9 },
      steps: fulfil([
        { signal: "address-confirmed", input: { zip: "94107" } },
        {
          child: {
            workflowType: "ShipmentWorkflow",
            status: "RUNNING",
            steps: [{ activity: "BookCarrier", pending: true }],
          },
        },
      ]),
    },
    {
      workflowId: "order-1043",
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      input: { orderId: 1043, customer: "c-118" },
      steps: [
        { activity: "ReserveInventory", result: { reservationId: "rsv-5530" } },
        {
          activity: "ChargePayment",
          failures: 3,
          error: "payment gateway timeout",
          pending: { heartbeat: { attempt: "gateway-2" } },
        },
      ],
    },
    {
      workflowId: "order-1039",
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      status: "COMPLETED",
      startTime: ago(3),
      input: { orderId: 1039, customer: "c-044" },
      steps: fulfil([
        {
          child: {
            workflowType: "ShipmentWorkflow",
            steps: [{ activity: "BookCarrier" }, { timer: "2h" }, { activity: "ConfirmDelivery" }],
          },
        },
      ]),
      result: { status: "delivered" },
    },
    {
      workflowId: "order-1040",
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      status: "FAILED",
      startTime: ago(5),
      input: { orderId: 1040, customer: "c-207" },
      steps: [
        { activity: "ReserveInventory" },
        { activity: "ChargePayment", failures: 2, error: "card declined", fail: true },
      ],
    },
    {
      workflowId: "order-1041",
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      status: "CANCELED",
      startTime: ago(4),
      reason: "customer cancelled the order",
      steps: [{ activity: "ReserveInventory" }, { timer: "15m" }],
    },
    ...Array.from({ length: 12 }, (_, i): WorkflowSetup => ({
      workflowId: `order-${1020 + i}`,
      workflowType: "OrderFulfillmentWorkflow",
      taskQueue: "orders",
      status: "COMPLETED",
      startTime: ago(30 - i * 2),
      input: { orderId: 1020 + i },
      steps: fulfil(),
      result: { status: "delivered" },
    })),
    {
      workflowId: "payment-88231",
      workflowType: "PaymentSettlementWorkflow",
      taskQueue: "payments",
      startTime: ago(6),
      input: { paymentId: 88231, amount: 420 },
      steps: [{ activity: "AuthorizePayment" }, { timer: "24h", pending: true }],
    },
    {
      workflowId: "payment-88190",
      workflowType: "PaymentSettlementWorkflow",
      taskQueue: "payments",
      status: "TIMED_OUT",
      startTime: ago(9),
      runTimeout: "2h",
      steps: [
        { activity: "AuthorizePayment" },
        { activity: "CaptureFunds", failures: 6, error: "acquirer unavailable", pending: true },
      ],
    },
    {
      workflowId: "payment-88177",
      workflowType: "PaymentSettlementWorkflow",
      taskQueue: "payments",
      status: "COMPLETED",
      startTime: ago(20),
      steps: [{ activity: "AuthorizePayment" }, { timer: "1h" }, { activity: "CaptureFunds", failures: 1 }],
      result: { settled: true },
    },
    {
      workflowId: "subscription-renewal-acme",
      workflowType: "SubscriptionRenewalWorkflow",
      taskQueue: "payments",
      status: "CONTINUED_AS_NEW",
      startTime: ago(72),
      input: { account: "acme", cycle: 1 },
      steps: [{ activity: "ChargeSubscription" }, { timer: "24h" }],
      continuedAsNew: {
        status: "CONTINUED_AS_NEW",
        input: { account: "acme", cycle: 2 },
        steps: [{ activity: "ChargeSubscription", failures: 1 }, { timer: "24h" }],
        continuedAsNew: {
          input: { account: "acme", cycle: 3 },
          steps: [{ activity: "ChargeSubscription" }, { timer: "24h", pending: true }],
        },
      },
    },
    {
      workflowId: "newsletter-2026-w50",
      workflowType: "NewsletterWorkflow",
      taskQueue: "notifications",
      input: { edition: "2026-w50" },
      steps: [
        { activity: "RenderNewsletter" },
        ...Array.from({ length: 30 }, (_, i): Step => ({
          activity: "SendEmailBatch",
          input: { batch: i + 1 },
          durationMs: 2500,
        })),
        {
          activity: "SendEmailBatch",
          input: { batch: 31 },
          pending: { heartbeat: { sent: 1200, total: 5000 } },
        },
      ],
    },
    {
      workflowId: "welcome-email-c-301",
      workflowType: "SendEmailWorkflow",
      taskQueue: "notifications",
      status: "COMPLETED",
      startTime: ago(2),
      steps: [{ activity: "SendEmail", input: { template: "welcome" } }],
    },
    {
      workflowId: "report-daily-sales",
      workflowType: "DailyReportWorkflow",
      taskQueue: "reports",
      startTime: ago(0.2),
      unpicked: true,
      input: { date: new Date(now).toISOString().slice(0, 10) },
    },
    {
      workflowId: "report-weekly-inventory",
      workflowType: "WeeklyReportWorkflow",
      taskQueue: "reports",
      status: "TERMINATED",
      startTime: ago(26),
      unpicked: true,
      reason: "no worker on the reports queue",
    },
  ];
}

/**
 * Here each closed status, COMPLETED included, is supplied by exactly one entry, and no recorded
 * history is loaded into this namespace. Dropping or changing one of them makes the status test
 * fail.
 */
function backgroundChecks(now: number): WorkflowSetup[] {
  const ago = (hours: number): Date => new Date(now - hours * HOUR);
  const namespace = "background-checks";
  // Spread into both check-candidate-7781 and check-candidate-7702, which therefore hold the same
  // step objects; changing a step in place would change it for both.
  const searches: Step[] = [
    {
      child: { workflowType: "SSNTraceWorkflow", taskQueue: "screening", steps: [{ activity: "TraceSSN" }] },
    },
    { activity: "FederalCriminalSearch", durationMs: 5200 },
    { activity: "StateCriminalSearch", failures: 1, error: "county court portal unavailable" },
  ];
  // check-candidate-7744 started 14 hours ago with a 12h run timeout, so it ended 2 hours ago,
  // before its 1d timer could fire. check-candidate-7790 started 50 hours ago on a 7d timer and
  // has 118 hours left to wait.
  return [
    {
      namespace,
      workflowId: "check-candidate-7781",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      startTime: ago(2),
      input: { candidate: "7781", package: "standard" },
      searchAttributes: { CandidateEmail: "ana.lee@example.com" },
      steps: [
        { signal: "consent-given" },
        ...searches,
        { activity: "MotorVehicleReport", pending: { state: "SCHEDULED" } },
      ],
    },
    {
      namespace,
      workflowId: "check-candidate-7790",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      startTime: ago(50),
      input: { candidate: "7790", package: "basic" },
      steps: [{ timer: "7d", pending: true }],
    },
    {
      namespace,
      workflowId: "check-candidate-7702",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      status: "COMPLETED",
      startTime: ago(48),
      steps: [{ signal: "consent-given" }, ...searches, { activity: "GenerateReport" }],
      result: { outcome: "clear" },
    },
    {
      namespace,
      workflowId: "check-candidate-7715",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      status: "FAILED",
      startTime: ago(30),
      steps: [
        { signal: "consent-given" },
        {
          activity: "FederalCriminalSearch",
          failures: 4,
          error: "provider rejected the request",
          fail: true,
        },
      ],
    },
    {
      namespace,
      workflowId: "check-candidate-7720",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      status: "CANCELED",
      startTime: ago(28),
      reason: "candidate withdrew",
      steps: [{ timer: "1d" }],
    },
    {
      namespace,
      workflowId: "check-candidate-7731",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      status: "TERMINATED",
      startTime: ago(20),
      reason: "duplicate request",
      steps: [{ signal: "consent-given" }, { activity: "EmploymentVerification", pending: true }],
    },
    {
      namespace,
      workflowId: "check-candidate-7744",
      workflowType: "BackgroundCheckWorkflow",
      taskQueue: "background-checks",
      status: "TIMED_OUT",
      startTime: ago(14),
      runTimeout: "12h",
      steps: [{ timer: "1d", pending: true }],
    },
    {
      namespace,
      workflowId: "monitoring-continuous-12",
      workflowType: "ContinuousMonitoringWorkflow",
      taskQueue: "background-checks",
      status: "CONTINUED_AS_NEW",
      startTime: ago(60),
      steps: [{ activity: "FederalCriminalSearch" }, { timer: "1d" }],
      continuedAsNew: { steps: [{ activity: "FederalCriminalSearch" }, { timer: "1d", pending: true }] },
    },
    {
      namespace,
      workflowId: "legacy-check-5512",
      workflowType: "LegacyScreeningWorkflow",
      taskQueue: "legacy-screening",
      startTime: ago(30),
      unpicked: true,
    },
  ];
}

/** The development data set: both namespaces, every status, workers on most task queues. */
export function seedDevelopmentData(workflows: WorkflowData, resources: ResourceData, now: Date): void {
  // Five queues with two kinds each make ten pollers. `reports` and `legacy-screening` are used by
  // setups but missing from the table, so they get none; the open report-daily-sales run gives the
  // seed test its `no worker` outcome that way.
  for (const [namespace, queues] of Object.entries(WORKER_QUEUES)) {
    for (const queue of queues) {
      for (const kind of ["workflow", "activity"] as const)
        resources.addPoller(namespace, queue, {
          identity: workerIdentity(queue),
          kind,
          ratePerSecond: 100_000,
        });
    }
  }
  // Both builders get the same instant, so start times are comparable across the namespaces.
  for (const setup of [...orders(now.getTime()), ...backgroundChecks(now.getTime())])
    workflows.addWorkflow(setup);

  // The answer is computed from the run asked about: order-1042, while RUNNING, gives its workflow
  // ID as `orderId` and the stage `shipping`. Any other status, FAILED included, gives `done`.
  workflows.registerQuery(
    "OrderFulfillmentWorkflow",
    "getStatus",
    ({ workflowId, status }: { workflowId: string; status: string }) => ({
      orderId: workflowId,
      stage: status === "RUNNING" ? "shipping" : "done",
    }),
  );
  // A fixed value instead of a function, so the answer does not depend on the run.
  workflows.registerQuery("BackgroundCheckWorkflow", "progress", { searchesDone: 3, searchesTotal: 5 });

  // Only the recorded histories need the fixtures; the generated data is already in place when
  // this returns. The seed test for recorded runs is skipped on the same condition.
  if (!fixturesAvailable()) return;
  for (const { file, workflowId } of RECORDED) {
    // A listed file that is missing or is not valid JSON throws here, and the server start that
    // asked for seeding fails with it.
    const json: unknown = JSON.parse(readFileSync(resolve(FIXTURES_DIR, "histories", file), "utf8"));
    // The run ID differs on each start, so look these runs up by workflow ID.
    workflows.loadHistory("default", workflowId, crypto.randomUUID(), json);
  }
}
