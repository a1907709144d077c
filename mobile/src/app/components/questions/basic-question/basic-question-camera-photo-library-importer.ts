import { Injectable } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { StoreAssessmentAction } from '../../../../qor/data/models';
import { UploadTask } from '../../../../platform/background-upload/background-uploader';
import { BaseCameraPhotoLibraryImporter } from '../../../asset-importer/base-camera-photo-library-importer';
import { UploadPhotoData } from '../../../asset-importer/upload-photo-data';

/**
 * The question screen's photo importer: each photo goes to the action created for it. One instance
 * for the whole app, made when a screen first needs it, so its code comes with the screens.
 */
@Injectable({ providedIn: 'root' })
export class BasicQuestionCameraPhotoLibraryImporter extends BaseCameraPhotoLibraryImporter<StoreAssessmentAction> {
  uploadPhoto(data: UploadPhotoData<StoreAssessmentAction>): UploadTask {
    return this.startUpload(Paths.actionImageUpload(data.entity.id), data);
  }
}
