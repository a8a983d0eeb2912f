/**
 * A long fixed text (agreements, rules, the about text) as data. The numbers of sections ("1、")
 * and clauses ("1.1") are not written in the data: the one renderer counts them, so a clause added
 * or removed renumbers the rest.
 */
export interface LongTextParagraph {
  /** A bold lead-in, such as a label naming the topic of the paragraph. */
  label?: string;
  text: string;
}

export interface LongTextClause {
  text: string;
  /** Enumerated items under the clause, shown as (1), (2), … */
  items?: string[];
}

export interface LongTextSection {
  topic: string;
  /** A bold line under the heading, naming the part of the topic that follows. */
  subtopic?: string;
  /** Text of a section that has no numbered clauses, or that precedes them. */
  paragraphs?: LongTextParagraph[];
  clauses?: LongTextClause[];
}

/**
 * How the renderer numbers the text:
 * - "outline" (the default): sections "1、", clauses "1.1";
 * - "articles": headings as written (chapters), clauses counted through the whole text as "第1条";
 * - "plain": headings as written, clauses counted within their section as "（1）".
 */
export type LongTextNumbering = 'outline' | 'articles' | 'plain';

export interface LongText {
  /** Centred bold title; absent for texts shown under a title bar only. */
  title?: string;
  numbering?: LongTextNumbering;
  /** Paragraphs before the sections, each with its first line indented. */
  intro: LongTextParagraph[];
  sections: LongTextSection[];
}
