declare module "virtual:orvana-templates" {
  /** Template name ("timeline", "second/changepass") to its markup. */
  const templates: Record<string, string>;
  export default templates;
}
