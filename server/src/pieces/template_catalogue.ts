import type { Firestore } from 'firebase-admin/firestore';

/** The template documents the app lists ("systemMedia"/{templateId}). */
export interface TemplateCatalogue {
  exists(templateId: string): Promise<boolean>;
}

export class FirestoreTemplateCatalogue implements TemplateCatalogue {
  constructor(private readonly firestore: Firestore) {}

  async exists(templateId: string): Promise<boolean> {
    const snapshot = await this.firestore.collection('systemMedia').doc(templateId).get();
    return snapshot.exists;
  }
}
