import * as capacitorCamera from '@capacitor/camera';
import * as filePicker from '@capawesome/capacitor-file-picker';
import { cameraModule } from './camera/camera.native';
import { filePickerModule } from './document-chooser/document-chooser.native';

// These plugins are imported on first use; a wrong module or member here would only
// show on a phone.
describe('plugins loaded on first use', () => {
  it('the camera and the document chooser load the installed plugins', async () => {
    expect((await cameraModule()).Camera).toBe(capacitorCamera.Camera);
    expect((await filePickerModule()).FilePicker).toBe(filePicker.FilePicker);
  });
});
