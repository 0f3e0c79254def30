// Shape of a terms-of-use fragment: the fixed text of one language. The site's own parts are
// placeholders: a paragraph "{article1}" is the site's article 1, "{court}" the court it names,
// "{mail}" the support mailbox (a link that opens the mail app).

/** A paragraph, or a numbered list of items. */
export type TermsBlock = string | { items: string[] };

export interface TermsArticle {
  title: string;
  blocks: TermsBlock[];
}

export interface TermsFragment {
  intro: string[];
  articles: TermsArticle[];
  /** Text shown for "{mail}" when the site names no mailbox. */
  noMail: string;
}

