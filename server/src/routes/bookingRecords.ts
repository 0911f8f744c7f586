// How database rows become the records the booking group answers with.
import type { OfferedProject } from '../../../common/records/booking';
import type { CommentRecord } from '../../../common/records/comment';
import { approvedAlbum } from '../db/album';
import type { ArtificerCommentRow } from '../db/comments';
import type { ProjectRow } from '../db/projects';
import { fenToYuan } from '../payments/money';
import { localDateTime } from '../db/bookingWindow';

export const ANONYMOUS_NAME = '匿名用户';

/** Approved album photos as the detail page reads them: JSON text of [{ cover }], null for none. */
export function albumText(stored: string): string | null {
  const shown = approvedAlbum(stored);
  return shown.length ? JSON.stringify(shown) : null;
}

export function toProject(project: ProjectRow): OfferedProject {
  return {
    projectId: project.id,
    title: project.title,
    price: fenToYuan(project.priceFen),
    serviceLength: project.serviceLength,
    cover: project.cover ?? '',
    items: project.items,
    description: project.description,
  };
}

/** Anonymous evaluations carry neither the writer's name nor his avatar. */
export function toComment(row: ArtificerCommentRow): CommentRecord {
  const anonymous = row.isAnonymous === 1;
  return {
    id: row.id,
    cover: anonymous ? null : row.userCover,
    isAnonymous: anonymous ? 1 : 0,
    commentName: anonymous ? ANONYMOUS_NAME : row.userNickname,
    createTime: localDateTime(new Date(row.createdAt)),
    comment: row.comment,
    serviceStar: row.serviceStar,
    handStar: row.handStar,
    compositeScore: row.compositeScore,
    star: Math.round(row.compositeScore),
    tagIndex: row.tagIndex,
    projectCover: row.projectCover ?? '',
    projectTitle: row.projectTitle ?? '',
    projectPrice: row.projectPriceFen === null ? null : fenToYuan(row.projectPriceFen),
    projectServiceLength: row.projectServiceLength,
  };
}

