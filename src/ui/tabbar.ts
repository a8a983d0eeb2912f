/** One row of the menu drawn by `Tabbar`. */
export interface TabEntry {
  /** Address of the picture at the start of the row. */
  iconSrc: string;
  tabFont: string;
  /** The target path; "#" is a row that leads nowhere yet. */
  link: string;
  /** Handed to the target as the query field `title`. */
  params: string;
}

/** Groups of rows, drawn in the object's key order. */
export type TabArray = Record<string, TabEntry[]>;
