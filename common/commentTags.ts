// The eight tags a customer may put on an evaluation; `tagIndex` 0 means no tag.

export const commentTags = {
  1: { name: '态度热情', picture: '/static/taidureqing.png' },
  2: { name: '性格开朗', picture: '/static/xingekailang.png' },
  3: { name: '颜值爆表', picture: '/static/yanzhibaobiao.png' },
  4: { name: '积极主动', picture: '/static/jijizhudong.png' },
  5: { name: '服务专业', picture: '/static/fuwuzhuanye.png' },
  6: { name: '照片真实', picture: '/static/image_realy.png' },
  7: { name: '手法娴熟', picture: '/static/shoufaxiansu.png' },
  8: { name: '耐心仔细', picture: '/static/naixinxizi.png' },
} as const;

export type CommentTagIndex = keyof typeof commentTags;
export type CommentTagName = (typeof commentTags)[CommentTagIndex]['name'];

/** 0 = no tag, 1 to 8 = a tag of `commentTags`. */
export const noCommentTag = 0;

export const commentTagIndexes: readonly CommentTagIndex[] = [1, 2, 3, 4, 5, 6, 7, 8];

export function isCommentTagIndex(value: number): value is CommentTagIndex {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}
