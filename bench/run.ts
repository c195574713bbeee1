// npm run bench: prints one figure a line, `name: value unit`. Never fails on a time.
import { chatLoadBench } from './chat_load';
import { chatOpenBench } from './chat_open';
import { firstPageBench } from './first_page';
import { geofenceEngineBench } from './geofence_engine';
import { organiserBoardBench } from './organiser_board';
import { photoUploadBench } from './photo_upload';

for (const line of await geofenceEngineBench()) console.log(line);
for (const line of await firstPageBench()) console.log(line);
for (const line of await photoUploadBench()) console.log(line);
for (const line of await chatOpenBench()) console.log(line);
for (const line of await chatLoadBench()) console.log(line);
for (const line of await organiserBoardBench()) console.log(line);
