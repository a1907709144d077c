import { Injectable } from '@angular/core';
import {
  DefaultUrlSerializer,
  UrlMatchResult,
  UrlMatcher,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';

/** The positional parameters of the two comments routes, in order. */
const COMMENT_PARAMETERS = ['id', 'questionId', 'actionId', 'commentType'] as const;

/**
 * Matches "<word>/:id/:questionId/:actionId/:commentType", and also the same path without the
 * `questionId` segment, which is what a link to comments on a whole assessment or a check-in (with an
 * empty `questionId`) becomes in the address bar: then `questionId` is the empty string.
 */
export function commentsMatcher(word: string): UrlMatcher {
  return (segments: UrlSegment[]): UrlMatchResult | null => {
    if (segments.length === 0 || segments[0].path !== word) {
      return null;
    }
    const values = segments.slice(1);
    if (values.length === COMMENT_PARAMETERS.length - 1) {
      values.splice(1, 0, new UrlSegment('', {}));
    }
    if (values.length !== COMMENT_PARAMETERS.length) {
      return null;
    }
    const posParams: Record<string, UrlSegment> = {};
    COMMENT_PARAMETERS.forEach((name, index) => (posParams[name] = values[index]));
    return { consumed: segments, posParams };
  };
}

/** "comments/:id/:questionId/:actionId/:commentType". */
export const commentsRouteMatcher: UrlMatcher = commentsMatcher('comments');

/** "check-in-comments/:id/:questionId/:actionId/:commentType". */
export const checkInCommentsRouteMatcher: UrlMatcher = commentsMatcher('check-in-comments');

/**
 * Writes URLs without empty path segments. An empty parameter ("/comments", id, "", id, type) would
 * otherwise give "a1//a1", which the parser cuts short after a reload, a deep link or history back;
 * the comments matchers read the shorter form back with the parameter empty.
 */
@Injectable()
export class EmptySegmentFreeUrlSerializer extends DefaultUrlSerializer {
  override serialize(tree: UrlTree): string {
    if (!hasEmptySegment(tree.root)) {
      return super.serialize(tree);
    }
    return super.serialize(new UrlTree(withoutEmptySegments(tree.root), tree.queryParams, tree.fragment));
  }
}

function hasEmptySegment(group: UrlSegmentGroup): boolean {
  return (
    group.segments.some((segment) => segment.path === '') ||
    Object.values(group.children).some((child) => hasEmptySegment(child))
  );
}

function withoutEmptySegments(group: UrlSegmentGroup): UrlSegmentGroup {
  const children: Record<string, UrlSegmentGroup> = {};
  for (const [outlet, child] of Object.entries(group.children)) {
    children[outlet] = withoutEmptySegments(child);
  }
  return new UrlSegmentGroup(
    group.segments.filter((segment) => segment.path !== ''),
    children,
  );
}
