/** Ids of the route table's root-level pages. */
export const RouteIds = {
  root: "root",
  onboarding: "onboarding",
  shell: "shell",
  notFound: "not-found",
} as const;
