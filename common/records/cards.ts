// Field sets that several lists show of a technician or a service, declared once so the cards agree.
import { Type, type Static } from '@sinclair/typebox';
import { Yuan } from './fields';

/** A technician's card: who he is and how far he is. Pictures are file names in the image store, '' when none. */
export const ArtificerCard = Type.Object({
  telephone: Type.String(),
  nickname: Type.String(),
  cover: Type.String(),
  /** Kilometres from the position asked with; the list says how many decimals. */
  distance: Type.Number(),
});

export type ArtificerCard = Static<typeof ArtificerCard>;

/** A service's card. */
export const ProjectCard = Type.Object({
  projectId: Type.Integer(),
  title: Type.String(),
  price: Yuan,
  serviceLength: Type.Integer(),
  cover: Type.String(),
  /** Body-part codes joined by ';'. */
  items: Type.String(),
});

export type ProjectCard = Static<typeof ProjectCard>;
