// One face engine in one worker thread: Human finds the faces and their yaw, face-api's landmarks
// align each face and its recognition net turns it into 128 numbers. Plain CommonJS, so that the
// thread starts the same under tsx, Jest and node. Messages: { id, file } in, { id, result } or
// { id, error } out; { ready } once the models are loaded and warmed.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');

const sharp = require('sharp');

const root = workerData.root;
const core = require('@tensorflow/tfjs-core');

// face-api's wasm build asks for the union package `@tensorflow/tfjs`, which is not installed: the
// core and the converter are what it uses of it.
const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (request === '@tensorflow/tfjs')
    return {
      ...load('@tensorflow/tfjs-core', parent, isMain),
      ...load('@tensorflow/tfjs-converter', parent, isMain),
    };
  return load(request, parent, isMain);
};
// The chained tensor methods (`t.as3D()`) come with the union package too; the core's node build
// lacks them.
const proto = core.Tensor.prototype;
for (const [name, fn] of Object.entries(core))
  if (typeof fn === 'function' && /^[a-z]/.test(name) && !(name in proto))
    proto[name] = function (...args) {
      return fn(this, ...args);
    };
proto.asScalar = function () {
  return core.reshape(this, []);
};
for (const n of [1, 2, 3, 4, 5])
  proto[`as${n}D`] = function (...shape) {
    return core.reshape(this, n === 1 ? [this.size] : shape);
  };
proto.asType = function (dtype) {
  return core.cast(this, dtype);
};

const { Human } = require(path.join(root, 'node_modules/@vladmandic/human/dist/human.node-wasm.js'));
const faceapi = require(path.join(root, 'node_modules/@vladmandic/face-api/dist/face-api.node-wasm.js'));

const HUMAN_MODELS = path.join(root, 'node_modules/@vladmandic/human/models');
const FACEAPI_MODELS = path.join(root, 'node_modules/@vladmandic/face-api/model');
const MAX_SIDE = 1280;

const human = new Human({
  backend: 'wasm',
  wasmPath: path.join(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist/') + '/',
  wasmPlatformFetch: false,
  modelBasePath: `file://${HUMAN_MODELS}/`,
  debug: false,
  cacheSensitivity: 0,
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 5, minConfidence: 0.5, return: false },
    mesh: { enabled: true },
    iris: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
  filter: { enabled: false },
});

// tfjs' file:// handler exists only in tfjs-node: read the model and its shards from the disk.
core.io.registerLoadRouter((url) => {
  if (typeof url !== 'string' || !url.startsWith('file://')) return null;
  const file = url.slice('file://'.length);
  return {
    load: async () => {
      const json = JSON.parse(fs.readFileSync(file, 'utf8'));
      const specs = [];
      const shards = [];
      for (const group of json.weightsManifest) {
        specs.push(...group.weights);
        for (const p of group.paths) shards.push(fs.readFileSync(path.join(path.dirname(file), p)));
      }
      const data = Buffer.concat(shards);
      return {
        modelTopology: json.modelTopology,
        weightSpecs: specs,
        weightData: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength),
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
      };
    },
  };
});

/** The photo upright (EXIF orientation applied), at most 1280 px a side, as RGB bytes. */
async function decode(file) {
  const { data, info } = await sharp(file, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** 9×8 grey pixels of the upright photo and of its mirror image, for the difference hashes. */
async function thumbs(file) {
  const grey = (flop) =>
    sharp(file)
      .rotate()
      .flop(flop)
      .greyscale()
      .resize(9, 8, { fit: 'fill', kernel: 'cubic' })
      .raw()
      .toBuffer();
  const [plain, mirror] = await Promise.all([grey(false), grey(true)]);
  return { plain: Array.from(plain), mirror: Array.from(mirror) };
}

async function describe(image, box) {
  const [x, y, w, h] = box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const side = Math.max(w, h) * 1.3;
  const crop = core.tidy(() =>
    core.squeeze(
      core.image.cropAndResize(
        core.expandDims(core.cast(image, 'float32'), 0),
        [
          [
            (cy - side / 2) / image.shape[0],
            (cx - side / 2) / image.shape[1],
            (cy + side / 2) / image.shape[0],
            (cx + side / 2) / image.shape[1],
          ],
        ],
        [0],
        [256, 256],
      ),
      [0],
    ),
  );
  try {
    const landmarks = await faceapi.nets.faceLandmark68Net.detectLandmarks(crop);
    const [chip] = await faceapi.extractFaceTensors(crop, [landmarks.align()]);
    try {
      return Array.from(await faceapi.nets.faceRecognitionNet.computeFaceDescriptor(chip));
    } finally {
      core.dispose(chip);
    }
  } finally {
    core.dispose(crop);
  }
}

async function analyse(file) {
  const { data, width, height } = await decode(file);
  const image = core.tensor3d(
    new Uint8Array(data.buffer, data.byteOffset, data.length),
    [height, width, 3],
    'int32',
  );
  try {
    const batch = core.expandDims(image, 0);
    let found;
    try {
      found = await human.detect(batch);
    } finally {
      core.dispose(batch);
    }
    const faces = [];
    for (const face of found.face) {
      const box = face.box.map((v) => Math.round(v));
      const yaw = face.rotation?.angle?.yaw;
      faces.push({
        score: Math.round(face.score * 1000) / 1000,
        box,
        yaw: typeof yaw === 'number' ? Math.round((yaw * 1800) / Math.PI) / 10 : null,
        descriptor: await describe(image, box),
      });
    }
    return { width, height, faces, grey: await thumbs(file) };
  } finally {
    core.dispose(image);
  }
}

async function start() {
  await human.load();
  await faceapi.nets.faceLandmark68Net.loadFromDisk(FACEAPI_MODELS);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(FACEAPI_MODELS);
  // The first detection compiles the kernels (~0.4 s): done here, not on the first check-in.
  const warm = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  await analyse(warm);
  parentPort.on('message', ({ id, file }) => {
    analyse(typeof file === 'string' ? file : Buffer.from(file)).then(
      (result) => parentPort.postMessage({ id, result }),
      (error) =>
        parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) }),
    );
  });
  parentPort.postMessage({ ready: true });
}

start().catch((error) => {
  parentPort.postMessage({ fatal: String(error && error.message ? error.message : error) });
});
