export { NodeFileSystem, nodeFileSystem } from './file_system_node';
