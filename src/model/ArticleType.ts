/** How an article is opened. Documents store the member name alone. */
export enum ArticleType {
  PAID_IN_COOPERATION = 'PAID_IN_COOPERATION',
  FREE_IN_COOPERATION = 'FREE_IN_COOPERATION',
  FREE_WITH_LOGIN = 'FREE_WITH_LOGIN',
  FREE_NO_COOPERATION = 'FREE_NO_COOPERATION',
  UNKNOWN = 'UNKNOWN',
  PAID_NO_COOPERATION = 'PAID_NO_COOPERATION',
}

/** All members in declaration order. */
export const ARTICLE_TYPES: readonly ArticleType[] = Object.values(ArticleType);

/** "ArticleType.PAID_IN_COOPERATION" and so on. */
export function articleTypeText(type: ArticleType): string {
  return `ArticleType.${type}`;
}

/** The member with that stored name, or null when no member has it. */
export function articleTypeFromName(name: string): ArticleType | null {
  return ARTICLE_TYPES.find((t) => (t as string) === name) ?? null;
}
