// Board codes as the service stores and sends them.

/** The boards this app reads. */
export const BoardGubun = { notice: '10', faq: '30' } as const;

/** Whom a post is for: everyone, or the corporate members (the members of this app). */
export const TargetKind = { everyone: '00', corporateMember: '35' } as const;
