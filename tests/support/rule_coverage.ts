// The Firestore emulator's rule coverage report: every expression of the loaded rules, with
// the values it took each time it was evaluated since the rules were loaded.

interface CoverageNode {
  sourcePosition: { line: number; column: number; currentOffset: number; endOffset: number };
  values?: ReadonlyArray<{ count?: number }>;
  children?: readonly CoverageNode[];
}

interface CoverageReport {
  rules: { files: ReadonlyArray<{ content: string }> };
  report: readonly CoverageNode[];
}

/** The expressions of the project's rules that were never evaluated, as "line:column `source`". */
export async function uncoveredRuleExpressions(host: string, port: number, projectId: string): Promise<string[]> {
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:ruleCoverage`);
  if (!response.ok) throw new Error(`the rule coverage report answered HTTP ${response.status}`);
  const { rules, report } = (await response.json()) as CoverageReport;
  const source = rules.files.map((file) => file.content).join('');
  const never: string[] = [];
  const visit = (node: CoverageNode) => {
    const evaluations = (node.values ?? []).reduce((sum, value) => sum + (value.count ?? 1), 0);
    if (evaluations === 0) {
      const { line, column, currentOffset, endOffset } = node.sourcePosition;
      // The end offset is the expression's last character; its parts were not evaluated either.
      never.push(`${line}:${column} \`${source.slice(currentOffset, endOffset + 1).replace(/\s+/g, ' ')}\``);
      return;
    }
    node.children?.forEach(visit);
  };
  report.forEach(visit);
  if (report.length === 0) never.push('the report lists no expressions: were the rules loaded for this project?');
  return never;
}
