// Where a listing form leads once the server took the listing, and what the
// result page offers.
import type { RouteTarget } from './publishRules';

/** Saving keeps a draft; publishing sends the listing for review. */
export type SubmitMode = 'save' | 'publish';

export const RESULT_TITLE = '发布结果';
export const RESULT_TEXT = '已提交，1–24小时内审核';
export const HUB_TITLE = '发布';
export const MY_PUBLISH = { routeName: 'MyPublish', name: '我的发布' } as const;

const HOME: RouteTarget = { routeName: 'Home', params: {} };

/** The owner's list opened on one status tab; `stamp` makes an open list load again. */
export function myPublishTarget(tab: string, stamp = Date.now()): RouteTarget {
  return { routeName: MY_PUBLISH.routeName, params: { name: MY_PUBLISH.name, tab, stamp } };
}

/**
 * Targets opened in turn: at once, and when the success toast closes. A
 * published listing shows the result page over the Home tab (so back leaves
 * it for Home); a new draft goes Home as before; an edited draft goes back to
 * the owner's drafts.
 */
export function afterSubmit(
  mode: SubmitMode,
  editing: boolean,
): { now: RouteTarget[]; whenToastCloses: RouteTarget[] } {
  if (mode === 'publish') {
    return {
      now: [HOME, { routeName: 'PublishResult', params: { name: RESULT_TITLE } }],
      whenToastCloses: [],
    };
  }
  return { now: [], whenToastCloses: editing ? [HOME, myPublishTarget('draft')] : [HOME] };
}

/** The result page's two ways on, each over the Home tab. */
export function resultTargets(): { mine: RouteTarget[]; again: RouteTarget[] } {
  return {
    mine: [HOME, myPublishTarget('review')],
    again: [HOME, { routeName: 'PublishHub', params: { name: HUB_TITLE } }],
  };
}
