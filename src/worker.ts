// The app's background worker: serves the tasks of the features that run work off the UI
// thread. Started once per task by the platform's worker runner.
import { metadataWorkerTasks } from './metadata';
import { serveWorkerTasks } from './platform/worker-runner';

serveWorkerTasks({ ...metadataWorkerTasks });
