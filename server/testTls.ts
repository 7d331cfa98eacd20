// A certificate of our own for "site.test", valid from 2000 to 2100, for tests that need a site
// over https; its key is for those tests alone.
export const siteKey = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgrwN9Xe+x7lHHKjfw
4G4xHRqVBhJZAaE62ZYB+fDHFPShRANCAATqfsS2OmjR+bfs41smYd8r6pacAKSg
jKskEKE3Afy8y47WkiKhrKn6WR/iPKiuyKA8JNXAH2ooZxXnhxYfuLhG
-----END PRIVATE KEY-----
`;
export const siteCert = `-----BEGIN CERTIFICATE-----
MIIBXjCCAQSgAwIBAgIBATAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAlzaXRlLnRl
c3QwIBcNMDAwMTAxMDAwMDAwWhgPMjEwMDAxMDEwMDAwMDBaMBQxEjAQBgNVBAMM
CXNpdGUudGVzdDBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABOp+xLY6aNH5t+zj
WyZh3yvqlpwApKCMqyQQoTcB/LzLjtaSIqGsqfpZH+I8qK7IoDwk1cAfaihnFeeH
Fh+4uEajRTBDMBQGA1UdEQQNMAuCCXNpdGUudGVzdDAMBgNVHRMBAf8EAjAAMB0G
A1UdDgQWBBRPUm5Jk3Mc0z9ZRGd77d9Y7UgyaDAKBggqhkjOPQQDAgNIADBFAiEA
wueYYAhi8RzKHut0rB/fxq7Olsr9rpQx05EHbqb8OOMCIGg4ZyMv60X1JkChhbvk
KpBLOyQacH/yp7r/P3tayp4c
-----END CERTIFICATE-----
`;
