import { CategoryContentEntity } from '@/application/entities/category_content_entity';
import { categoryContentFromEntity, videoContentFromEntity } from '@/application/entities/record_conversions';
import type { CategoryContent } from '@/application/models/category_content';
import type { VideoContent } from '@/application/models/video_content';
import { documentDatabasePort, type DocumentDatabase } from '@/infrastructure/platform/document_database';
import { checkPlainName } from '@/infrastructure/services/local_media/plain_name';

export const CATEGORIES_COLLECTION = 'categories_production';

/** Reads the template catalogue: one document per category with its templates embedded. */
export class ContentProviderRepository {
  readonly firestore: DocumentDatabase;
  readonly collectionPath: string;

  constructor(
    firestore: DocumentDatabase = documentDatabasePort.get(),
    collectionPath = CATEGORIES_COLLECTION,
  ) {
    this.firestore = firestore;
    this.collectionPath = collectionPath;
  }

  /** The whole catalogue in the order the database returns it; one bad document fails the read. */
  async getAllCategories(): Promise<CategoryContent[]> {
    const documents = await this.firestore.getCollection(this.collectionPath);
    return documents.map((document) =>
      categoryContentFromEntity(CategoryContentEntity.fromMap(document.data())),
    );
  }

  /** Every template of the categories: category order, then template order. */
  getAllVideoContents(categories: readonly CategoryContent[]): VideoContent[] {
    const all: VideoContent[] = [];
    for (const category of categories) all.push(...category.videos);
    return all;
  }

  /** One template, read from its category's document. */
  async getVideoContent(videoId: string, categoryId: string): Promise<VideoContent> {
    // The id names a document: a path in it would reach another one.
    const document = await this.firestore.getDocument(
      this.collectionPath,
      checkPlainName(categoryId, 'category id'),
    );
    const data = document.data();
    if (!document.exists || data === undefined) throw new Error(`Category not found: ${categoryId}`);
    const template = CategoryContentEntity.fromMap(data).videos.find((video) => video.id === videoId);
    if (!template) throw new Error(`Video content not found: ${videoId}`);
    return videoContentFromEntity(template);
  }
}
