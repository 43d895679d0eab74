/** The time columns of the demo tables share the local databases' time format. */
export {
  formatLocalTimestamp as formatDemoTime,
  parseLocalTimestamp as parseDemoTime,
} from "../../utils/local-timestamp";
