// The project console's demo: the platform's templates, and for the demo owner's shops a project
// waiting for review and a rejected one beside the approved ones the shops sell. Written without
// the seed's random stream, so that the rest of the demo data stays as it is.
import { formatItems } from '../../../../common/bodyParts';
import { projectReview } from '../../../../common/projectReview';
import type { Db } from '../engine';
import { insertProject, insertTemplates } from '../projects';
import { PROJECT_TEMPLATES } from './catalogue';
import type { PictureSet } from './pictures';

export async function seedProjectConsole(db: Db, ownerUserId: number, pictures: PictureSet, at: number): Promise<void> {
  await insertTemplates(
    db,
    PROJECT_TEMPLATES.map((template) => ({
      title: template.title,
      priceFen: template.price * 100,
      serviceLength: template.serviceLength,
      cover: pictures.projectCovers[template.theme][0] ?? null,
      items: formatItems(template.items),
      createdAt: at,
    })),
  );
  const shops = await db.selectFrom('shops').select('id').where('ownerUserId', '=', ownerUserId).orderBy('id').execute();
  for (const shop of shops) {
    await insertProject(db, {
      shopId: shop.id,
      title: '古法点穴',
      priceFen: 22800,
      serviceLength: 60,
      cover: pictures.projectCovers.stones[0] ?? null,
      items: formatItems([1]),
      description: '',
      createdAt: at,
      status: projectReview.waiting,
    });
    await insertProject(db, {
      shopId: shop.id,
      title: '火龙罐',
      priceFen: 19900,
      serviceLength: 45,
      cover: pictures.projectCovers.leaves[0] ?? null,
      items: formatItems([7, 8]),
      description: '',
      createdAt: at,
      status: projectReview.rejected,
    });
  }
}
