// Joins the clauses of a generated sentence with one mark between them: a
// clause that ends with its own full stop or clause mark gives it up to the
// joining mark, so that the reader never sees two marks in a row ("米。；").
// Pure module.

/** Marks that close a clause; a clause's run of them gives way to the joining mark. */
const CLOSING_MARKS = /[。；，、：;,]+$/u;

/** The clause without the marks that close it. */
export function withoutClosingMark(clause: string): string {
  return clause.replace(CLOSING_MARKS, "");
}

/** The clauses joined by `mark` ("；" unless given); every clause but the last gives up its closing marks. */
export function joinClauses(clauses: readonly string[], mark = "；"): string {
  return clauses.map((clause, i) => (i < clauses.length - 1 ? withoutClosingMark(clause) : clause)).join(mark);
}
