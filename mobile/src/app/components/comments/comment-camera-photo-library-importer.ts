import { Injectable } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { StoreAssessmentCommentModel } from '../../../qor/data/models';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { BaseCameraPhotoLibraryImporter } from '../../asset-importer/base-camera-photo-library-importer';
import { UploadPhotoData } from '../../asset-importer/upload-photo-data';

/**
 * The comment screens' photo importer: each photo goes to the comment created for it. One instance
 * for the whole app, made when a screen first needs it, so its code comes with the screens.
 */
@Injectable({ providedIn: 'root' })
export class CommentCameraPhotoLibraryImporter extends BaseCameraPhotoLibraryImporter<StoreAssessmentCommentModel> {
  uploadPhoto(data: UploadPhotoData<StoreAssessmentCommentModel>): UploadTask {
    return this.startUpload(Paths.commentImageUpload(data.entity.id), data);
  }
}
